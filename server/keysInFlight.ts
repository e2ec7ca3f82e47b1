// Idempotency keys whose first request is still being worked on. A repeat that arrives meanwhile
// (a phone that gave up waiting and sent again) is told so at once, with 409, instead of waiting
// for the first or racing it: it sends again later and then gets the first one's kept answer.
import { HttpError } from './http';

export const keyInFlightText = 'A request with this key is still being processed';

export class KeysInFlight {
  private readonly held = new Set<string>();

  /**
   * Marks the key of this owner as in flight and answers the function that ends that; throws a
   * 409 when a request with the same key is in flight already. `kind` keeps creates and uploads
   * apart, as their kept keys are.
   */
  claim(kind: 'create' | 'upload', owner: string, key: string): () => void {
    const id = JSON.stringify([kind, owner, key]);
    if (this.held.has(id)) throw new HttpError(409, keyInFlightText);
    this.held.add(id);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held.delete(id);
    };
  }
}
