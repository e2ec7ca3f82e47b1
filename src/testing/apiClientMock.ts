// The api client module with `apiClient` made of one jest.fn() per request the test names and
// nothing else (a request it did not name fails loudly), the module's other exports as they are.
// A test file takes it with
//   jest.mock('<path to>/api/client', () =>
//     jest.requireActual('<path to>/testing/apiClientMock').clientWithRequestMocks(['getAllStates']));
// and reads the mocks with `requestMocks<'getAllStates'>()`.
import type * as Client from '../api/client';

type ApiClient = Client.ApiClient;

export function clientWithRequestMocks(names: readonly (keyof ApiClient)[]): typeof Client {
  const actual = jest.requireActual<typeof Client>('../api/client');
  const requests = Object.fromEntries(names.map((name) => [name, jest.fn()]));
  return { ...actual, apiClient: requests as unknown as ApiClient };
}

/** The mocked requests of the module as the test file sees it. */
export function requestMocks<Name extends keyof ApiClient>(): Record<Name, jest.Mock> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module, as the test file resolves it
  const client = require('../api/client') as typeof Client;
  return client.apiClient as unknown as Record<Name, jest.Mock>;
}
