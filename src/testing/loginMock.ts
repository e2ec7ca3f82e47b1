// The api client module with its `login` replaced by a jest.fn(), the rest as it is. A test file
// takes it with
//   jest.mock('<path to>/api/client', () => jest.requireActual('<path to>/testing/loginMock').clientWithLoginMock());
// and reads the mock with `loginMock()`; the file resets it in a beforeEach.
import type * as Client from '../api/client';

export function clientWithLoginMock(): typeof Client {
  const actual = jest.requireActual<typeof Client>('../api/client');
  return { ...actual, apiClient: { ...actual.apiClient, login: jest.fn() } };
}

/** The mocked `login` of the module as the test file sees it. */
export function loginMock(): jest.Mock {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module, as the test file resolves it
  const client = require('../api/client') as typeof Client;
  return client.apiClient.login as jest.Mock;
}
