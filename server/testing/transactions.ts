// Test support: lining up requests that race inside the server.
import type { Database } from '../db';

/**
 * Holds every transaction the server starts until `count` of them are waiting, then lets them
 * all go: each racing request has looked its key up, and found none, before any stores what it carries.
 * Answers the function that puts the real `transaction` back.
 */
export function holdTransactionsUntil(db: Database, count: number): () => void {
  const real = db.transaction.bind(db);
  let waiting = 0;
  let letGo!: () => void;
  const allWaiting = new Promise<void>((resolve) => (letGo = resolve));
  db.transaction = async (work) => {
    waiting += 1;
    if (waiting >= count) letGo();
    await allWaiting;
    return real(work);
  };
  return () => {
    db.transaction = real;
    letGo();
  };
}
