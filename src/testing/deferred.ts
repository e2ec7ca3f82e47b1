// A promise the test settles by hand: for requests, storage and device answers that must stay
// in flight while the test looks at the screen.
import type { ApiAnswer } from '../api/client';

export type Deferred<T> = {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
};

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A request in flight until the test answers it: `answer(data)` gives `{ status: 200, data }`. */
export function pendingRequest(): {
  promise: Promise<ApiAnswer>;
  answer(data: unknown, status?: number): void;
  fail(reason: unknown): void;
} {
  const pending = deferred<ApiAnswer>();
  return {
    promise: pending.promise,
    answer: (data, status = 200) => pending.resolve({ status, data }),
    fail: pending.reject,
  };
}
