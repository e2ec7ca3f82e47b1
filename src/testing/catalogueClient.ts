// A catalogue client whose every answer the test gives by hand, request by request.
import type { CatalogueClient } from '../api/catalogues';
import type { ApiAnswer } from '../api/client';

export type PendingAnswer = { resolve(answer: ApiAnswer): void; reject(error: unknown): void };

export function handAnsweredClient(): {
  client: CatalogueClient;
  /** The request of that name now in flight (the latest one); throws when none is. */
  answer(name: keyof CatalogueClient): PendingAnswer;
} {
  const pending: Partial<Record<keyof CatalogueClient, PendingAnswer>> = {};
  const method = (name: keyof CatalogueClient) =>
    jest.fn(
      () =>
        new Promise<ApiAnswer>((resolve, reject) => {
          pending[name] = { resolve, reject };
        }),
    );
  const client: CatalogueClient = {
    getAllOrganizationTypes: method('getAllOrganizationTypes'),
    getAllPlans: method('getAllPlans'),
    getAllServices: method('getAllServices'),
    getAllStates: method('getAllStates'),
  };
  const answer = (name: keyof CatalogueClient) => {
    const request = pending[name];
    if (!request) throw new Error(`${name} was not requested`);
    delete pending[name];
    return request;
  };
  return { client, answer };
}
