// Device storage under jest is the in-memory mock its package ships (see jest.setup.ts). Its
// members are jest.fn()s with implementations: `restoreMocks` leaves them alone, and
// `jest.spyOn` on one hands back that same function, so a `mockRejectedValue` on it would
// outlive its test. The members and their implementations are noted when this module loads
// and put back, with empty storage, before each test.
/* eslint-disable @typescript-eslint/no-require-imports -- the mocked module, as jest resolves it */
type StorageMock = Record<string, unknown> & { __INTERNAL_MOCK_STORAGE__: Record<string, string> };

const storage: StorageMock = require('@react-native-async-storage/async-storage');
const shippedMembers = Object.entries(storage)
  .filter((entry): entry is [string, jest.Mock] => jest.isMockFunction(entry[1]))
  .map(([name, member]) => ({ name, member, implementation: member.getMockImplementation() }));

/** Empty storage whose members behave, and count calls, as the mock ships them. */
export function resetStorageMock(): void {
  for (const { name, member, implementation } of shippedMembers) {
    member.mockReset();
    if (implementation) member.mockImplementation(implementation);
    storage[name] = member;
  }
  storage.__INTERNAL_MOCK_STORAGE__ = {};
}
