/*
 * Checks how `saveOntoLead` ends for different answers to its two calls, the read of the lead and
 * then the update: sent, kept in the outbox, put to the executive as a question, or not saved. The
 * api client, the outbox and the owner are mocks, and `Alert.alert` is a spy that records dialogs
 * without opening one. A test arranges the two answers, runs a save, and compares the outcome, the
 * calls made and the dialogs. After a 412 the save stays pending until the test presses a button
 * of the recorded dialog.
 */
import { Alert, type AlertButton } from 'react-native';

import type { Inquiry } from '../../api/types';
import { requestMocks } from '../../testing/apiClientMock';
import { asha, noConnection, refused } from '../../testing/outboxFixtures';
import { saveOntoLead } from './useQuickSave';

// Jest lifts `jest.mock` calls above the imports, so the factories fetch what they need with
// `jest.requireActual` instead of using an imported name.
jest.mock('../../api/client', () =>
  jest.requireActual('../../testing/apiClientMock').clientWithRequestMocks(['getInquiryById', 'updateInquiry']),
);
jest.mock('../../outbox/outbox', () => ({ outbox: { keepUpdate: jest.fn() } }));
jest.mock('../../outbox/currentOwner', () => ({
  currentOwner: () => Promise.resolve(jest.requireActual('../../testing/outboxFixtures').asha),
}));

const api = requestMocks<'getInquiryById' | 'updateInquiry'>();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module
const { outbox } = require('../../outbox/outbox') as { outbox: { keepUpdate: jest.Mock } };

/**
 * The two leads differ in `remark` and `visitNo`, so a body shows whether it was built on the
 * listed lead or on the one read again.
 */
const LISTED: Inquiry = { id: 41, instituteName: 'Sunrise School', statusOne: 'Interested', remark: 'as listed' };
const ON_SERVER: Inquiry = { ...LISTED, remark: 'changed since', visitNo: '4' };
const withConverted = (lead: Inquiry): Inquiry => ({ ...lead, statusOne: 'Converted' });

let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  outbox.keepUpdate.mockResolvedValue(undefined);
});

/**
 * The buttons, the third argument of `Alert.alert`, are left out here; `press` reads them.
 */
const dialogs = () => alert.mock.calls.map(([title, text]) => [title, text]);

/**
 * Throws when the dialog or its button is missing, so a test stops there with a clear reason
 * instead of waiting on a save that nothing will finish.
 */
function press(title: string, button: string): void {
  const call = alert.mock.calls.find(([shown]) => shown === title);
  const found = (call?.[2] as AlertButton[] | undefined)?.find((candidate) => candidate.text === button);
  if (found?.onPress === undefined) throw new Error(`no "${button}" on "${title}"`);
  found.onPress();
}

describe('a quick save', () => {
  test('reads the lead again and sends it with only the change, under its version', async () => {
    api.getInquiryById.mockResolvedValue({ status: 200, data: ON_SERVER, etag: '"v9"' });
    api.updateInquiry.mockResolvedValue({ status: 200, data: 'ok' });
    await expect(saveOntoLead(LISTED, withConverted)).resolves.toEqual({
      saved: 'sent',
      lead: withConverted(ON_SERVER),
    });
    // Comparing the whole list of calls also proves that one update was sent. The body has the
    // remark 'changed since' from the read, not 'as listed'.
    expect(api.updateInquiry.mock.calls).toEqual([[41, withConverted(ON_SERVER), { ifMatch: '"v9"' }]]);
    expect(dialogs()).toEqual([]);
  });

  // Without an etag, `sendBody` calls `updateInquiry` with two arguments and no options at all.
  test('a back end that gives no version gets the update without If-Match', async () => {
    api.getInquiryById.mockResolvedValue({ status: 200, data: ON_SERVER });
    api.updateInquiry.mockResolvedValue({ status: 200, data: 'ok' });
    await saveOntoLead(LISTED, withConverted);
    expect(api.updateInquiry.mock.calls).toEqual([[41, withConverted(ON_SERVER)]]);
  });

  // Without a read there is only the listed lead to change and no version to keep. Once the read
  // has come, the kept body is built on the server's lead and carries its version "v9".
  test.each([
    ['the read', () => api.getInquiryById.mockRejectedValue(noConnection()), withConverted(LISTED), undefined],
    [
      'the update',
      () => {
        api.getInquiryById.mockResolvedValue({ status: 200, data: ON_SERVER, etag: '"v9"' });
        api.updateInquiry.mockRejectedValue(noConnection());
      },
      withConverted(ON_SERVER),
      '"v9"',
    ],
  ])('no answer to %s keeps the change in the outbox', async (_name, arrange, body, ifMatch) => {
    arrange();
    await expect(saveOntoLead(LISTED, withConverted)).resolves.toEqual({ saved: 'kept', lead: body });
    expect(outbox.keepUpdate.mock.calls).toEqual([[{ owner: asha, leadId: 41, body, ifMatch }]]);
    expect(dialogs()).toEqual([['Saved on this device', 'The changes will be sent when you are back online.']]);
  });

  test('a change the device cannot keep is said, and nothing counts as saved', async () => {
    api.getInquiryById.mockRejectedValue(noConnection());
    outbox.keepUpdate.mockRejectedValue(new Error('This device is out of storage space'));
    await expect(saveOntoLead(LISTED, withConverted)).resolves.toEqual({ saved: false });
    expect(dialogs()).toEqual([
      ['Not saved', 'The changes could not be kept on this device: This device is out of storage space'],
    ]);
  });

  // The first update is refused with 412 and the second is taken. The save is not awaited yet,
  // because it settles only after a button is pressed.
  test('a lead changed in between asks, and "Save anyway" writes over it without a version', async () => {
    api.getInquiryById.mockResolvedValue({ status: 200, data: ON_SERVER, etag: '"v9"' });
    api.updateInquiry.mockRejectedValueOnce(refused(412)).mockResolvedValueOnce({ status: 200, data: 'ok' });
    const saving = saveOntoLead(LISTED, withConverted);
    // One turn of the timer queue lets the read, the update and its refusal settle, so the dialog
    // is there to press.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs()).toEqual([['Changed elsewhere', 'This lead was changed on another device since you opened it.']]);
    press('Changed elsewhere', 'Save anyway');
    await expect(saving).resolves.toEqual({ saved: 'sent', lead: withConverted(ON_SERVER) });
    expect(api.updateInquiry.mock.calls[1]).toEqual([41, withConverted(ON_SERVER)]);
  });

  // Further updates would be refused too, so the count of one call is what shows that "Reload"
  // sends nothing.
  test('"Reload" after a change made elsewhere saves nothing', async () => {
    api.getInquiryById.mockResolvedValue({ status: 200, data: ON_SERVER, etag: '"v9"' });
    api.updateInquiry.mockRejectedValue(refused(412));
    const saving = saveOntoLead(LISTED, withConverted);
    await new Promise((resolve) => setTimeout(resolve, 0));
    press('Changed elsewhere', 'Reload');
    await expect(saving).resolves.toEqual({ saved: false });
    expect(api.updateInquiry).toHaveBeenCalledTimes(1);
  });

  // A 500 is an answer, so it does not lead to the outbox. An array in place of a lead is turned
  // away by the check on the read's data, before any update is built.
  test.each([
    ['a refused read', () => api.getInquiryById.mockRejectedValue(refused(500, 'boom'))],
    ['a read that brings no lead', () => api.getInquiryById.mockResolvedValue({ status: 200, data: [] })],
  ])('%s sends nothing and says so', async (_name, arrange) => {
    arrange();
    await expect(saveOntoLead(LISTED, withConverted)).resolves.toEqual({ saved: false });
    expect(api.updateInquiry).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0][0]).toBe('Error');
    expect(outbox.keepUpdate).not.toHaveBeenCalled();
  });
});
