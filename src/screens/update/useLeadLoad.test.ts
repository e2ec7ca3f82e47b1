/*
 * Renders the hook with a mocked request and a dispatch that only records, so no reducer runs and
 * the tests read the order of the actions sent. Requests held pending let a test choose when each
 * answer arrives: after a newer retry, after the screen has gone, or after another lead was
 * opened. The setup before each test stores an employee id, which is why the expected actions
 * begin with `employeeRead`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { RequestFailure } from '../../api/client';
import type { RecordId } from '../../api/types';
import { requestMocks } from '../../testing/apiClientMock';
import { pendingRequest } from '../../testing/deferred';
import { locationTree } from '../../testing/locationTree';
import type { UpdateFormAction } from './updateState';
import { useLeadLoad } from './useLeadLoad';

// Jest lifts this call above the imports, so the factory has to load its helper itself.
jest.mock('../../api/client', () =>
  jest.requireActual('../../testing/apiClientMock').clientWithRequestMocks(['getInquiryById']),
);

const { getInquiryById } = requestMocks<'getInquiryById'>();

/** Catalogues that have already loaded; the tree held by the render is still the empty one. */
function catalogues() {
  // The opening takes its tree from what `fetchAllLocationData` resolves with, a retry from
  // `locationTree`.
  return {
    fetchOrganizationTypes: jest.fn(async () => []),
    fetchAllLocationData: jest.fn(async () => locationTree),
    fetchPlans: jest.fn(async () => []),
    fetchServices: jest.fn(async () => []),
    locationTree,
  };
}

let alert: jest.SpyInstance;
let logError: jest.SpyInstance;

beforeEach(async () => {
  // Silenced and recorded: the hook's dialogs are read from these calls.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await AsyncStorage.setItem('employeeId', '1001');
});

function open(inquiryId: RecordId | undefined = 3) {
  const dispatch = jest.fn<void, [UpdateFormAction]>();
  // Built once, outside the render callback: the opening effect depends on these functions, and
  // new ones at each render would start the load again.
  const loads = catalogues();
  const hook = renderHook(({ id }: { id: RecordId | undefined }) => useLeadLoad(id, loads, dispatch), {
    initialProps: { id: inquiryId },
  });
  const kinds = () => dispatch.mock.calls.map(([action]) => action.type);
  return { hook, dispatch, kinds };
}

const failure = () => new RequestFailure('Request failed with status code 500', { status: 500, data: {} });

test('the opening reads the employee, then lays the lead over the form with the tree as loaded', async () => {
  getInquiryById.mockResolvedValue({ status: 200, data: { id: 3, state: 1 } });
  const { dispatch, kinds } = open();
  // The list is compared whole, so an extra action or another order fails.
  await waitFor(() => expect(kinds()).toEqual(['employeeRead', 'leadLoaded']));
  expect(dispatch.mock.calls[0][0]).toEqual({ type: 'employeeRead', employeeId: '1001' });
  expect(dispatch.mock.calls[1][0]).toMatchObject({
    type: 'leadLoaded',
    lead: { id: 3, state: 1 },
    tree: locationTree,
  });
  expect(getInquiryById).toHaveBeenCalledWith(3);
});

test('two retries answered out of order: only the later one fills the form', async () => {
  // The opening's load fails first, which accounts for the one dialog expected at the end.
  getInquiryById.mockRejectedValueOnce(failure());
  const { hook, dispatch, kinds } = open();
  await waitFor(() => expect(kinds()).toEqual(['employeeRead', 'loadFailed']));

  const first = pendingRequest();
  const second = pendingRequest();
  // The retries take these promises in the order they are pressed.
  getInquiryById.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  // The opening was load 1, so the presses become loads 2 and 3, and only 3 may reach the form.
  act(() => hook.result.current.handleRetry());
  act(() => hook.result.current.handleRetry());
  await act(async () => second.answer({ id: 3, remark: 'second' }));
  // Load 2 fails once load 3 has filled the form.
  await act(async () => first.fail(failure()));

  expect(kinds()).toEqual(['employeeRead', 'loadFailed', 'leadLoaded']);
  expect(dispatch.mock.calls[2][0]).toMatchObject({ lead: { remark: 'second' }, tree: locationTree });
  // The late failure is logged, but neither shown nor laid over the loaded lead.
  expect(alert.mock.calls.map(([title, text]) => [title, text])).toEqual([
    ['Error', 'Failed to load inquiry data: Request failed with status code 500'],
  ]);
  // One line from the opening and one from the late retry, since a failure is logged before the
  // check for the latest load.
  expect(logError.mock.calls.filter(([line]) => line === 'Error fetching inquiry data:')).toHaveLength(2);
});

test.each<[string, (request: ReturnType<typeof pendingRequest>) => void]>([
  ['a lead', (request) => request.answer({ id: 3 })],
  ['a failure', (request) => request.fail(failure())],
])('an answer after the screen has gone (%s) changes nothing and shows nothing', async (_name, settle) => {
  const request = pendingRequest();
  getInquiryById.mockReturnValue(request.promise);
  const { hook, kinds } = open();
  // Waiting for the request puts the unmount between the question and its answer.
  await waitFor(() => expect(getInquiryById).toHaveBeenCalled());
  hook.unmount();
  await act(async () => settle(request));
  expect(kinds()).toEqual(['employeeRead']);
  expect(alert).not.toHaveBeenCalled();
});

test('an opening for another lead leaves the earlier answer unused', async () => {
  const earlier = pendingRequest();
  getInquiryById.mockReturnValueOnce(earlier.promise).mockResolvedValueOnce({ status: 200, data: { id: 4 } });
  const { hook, dispatch, kinds } = open(3);
  await waitFor(() => expect(getInquiryById).toHaveBeenCalledWith(3));
  // The new id starts a second opening, so the load of lead 3 is no longer the latest.
  hook.rerender({ id: 4 });
  await waitFor(() => expect(kinds()).toContain('leadLoaded'));
  // Lead 3 answers last, when lead 4 is already on the form.
  await act(async () => earlier.answer({ id: 3 }));
  // Filtered by type because both openings also send `employeeRead`.
  expect(dispatch.mock.calls.filter(([action]) => action.type === 'leadLoaded').map(([action]) => action)).toEqual([
    expect.objectContaining({ lead: { id: 4 } }),
  ]);
});
