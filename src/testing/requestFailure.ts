import { RequestFailure } from '../api/client';

/** The RequestFailure the promise rejects with; the test fails if it resolves or rejects otherwise. */
export async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const outcome = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(RequestFailure);
  return outcome as RequestFailure;
}
