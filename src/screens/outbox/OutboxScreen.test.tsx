/*
 * Renders the outbox screen over a fake outbox and checks what the executive reads and can press.
 * The usual path is to build entries, sign in with them, render, and settle so that pending work
 * is done before looking. Server answers are queued on the fake client, and those meant for a
 * retry or a confirmed save are queued after the first settle, so that the run at opening does not
 * use them up. Dialogs are captured instead of shown, and a test answers one by calling the
 * button's `onPress` itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import type { Outbox } from '../../outbox/outbox';
import { deferred, pendingRequest } from '../../testing/deferred';
import { keptAtLocal, settle, testOutbox } from '../../testing/outboxFake';
import { createEntry, keptPhoto, photosEntry, refused, updateEntry } from '../../testing/outboxFixtures';
import OutboxScreen from './OutboxScreen';

/**
 * Spread into an entry's overrides to make it one that was refused; `as const` keeps the status a
 * literal type rather than any string.
 */
const parked = (message: string) => ({ state: { status: 'parked', message } as const });

/**
 * `onPress` is optional because a button such as "Cancel" may carry none, which is why the tests
 * call it with `?.()`.
 */
type AlertButton = { text: string; style?: string; onPress?: () => void };

/**
 * Only the few navigation members given here exist, hence the cast through `unknown`. The outbox
 * is handed in as a prop, so the screen works on the very fake the test controls.
 */
function renderScreen(outbox: Outbox) {
  const props = { navigation: { navigate: jest.fn() }, route: { key: 'Outbox', name: 'Outbox' } };
  render(<OutboxScreen {...(props as unknown as ScreenProps<'Outbox'>)} outbox={outbox} />);
}

/** Every dialog shown from now on: its title, its text and its buttons. */
function recordAlerts() {
  // The same array is returned and goes on filling, so a test can take it before pressing anything
  // and find later dialogs at the next index. It has to be set up before the press that opens the
  // dialog.
  const alerts: { title: string; text?: string; buttons: AlertButton[] }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, text, buttons) => {
    alerts.push({ title, text, buttons: (buttons ?? []) as AlertButton[] });
  });
  return alerts;
}

/** What a row shows, line by line. */
function rowTexts(id: string): string[] {
  // The pattern matches any non-empty text, so button labels are included after the row's own
  // lines. `String` gives the plain line when a text has a single string as its child.
  return within(screen.getByTestId(`outbox-entry-${id}`))
    .queryAllByText(/.+/)
    .map((text) => String(text.props.children));
}

/**
 * Takes an hour and a minute: `at(9, 5)` is shown as "2025-03-14 09:05" in the rows below.
 */
const at = keptAtLocal;

test('an empty outbox says so, and offers nothing to press', async () => {
  const fake = testOutbox();
  await fake.signInWith([]);
  renderScreen(fake.outbox);
  await settle();
  expect(screen.getByRole('heading', { name: 'Outbox' })).toBeTruthy();
  expect(screen.getByText('Nothing waiting to send')).toBeTruthy();
  // This covers "Send now" too: with no entries it is absent, not merely disabled.
  expect(screen.queryAllByRole('button')).toEqual([]);
});

test('each entry shows its institute, kind, when it was kept and its state', async () => {
  const fake = testOutbox();
  const lead = createEntry('Green Valley School', { keptAt: at(9, 5) });
  const changes = updateEntry('Sunrise Clinic', { keptAt: at(9, 40), ...parked('Mobile number is invalid') });
  // A new lead that already has a `leadId` has only its photos left to send, so its row is
  // expected to read "Photos" and not "New lead".
  const leadPhotos = createEntry('Hill Farm', {
    keptAt: at(10, 0),
    leadId: 'Hill Farm-lead',
    photos: [keptPhoto('a.jpg')],
  });
  // The name is two spaces rather than empty, so the fallback "Lead without a name" must also
  // cover blank text.
  const unnamed = photosEntry('unnamed', { keptAt: at(11, 30), instituteName: '  ', photos: [keptPhoto('b.jpg')] });
  await fake.signInWith([lead, changes, leadPhotos, unnamed]);
  renderScreen(fake.outbox);
  await settle();

  expect(rowTexts(lead.id)).toEqual(['Green Valley School', 'New lead · Kept 2025-03-14 09:05', 'Waiting to send']);
  expect(rowTexts(changes.id)).toEqual([
    'Sunrise Clinic',
    'Changes · Kept 2025-03-14 09:40',
    'Could not be sent',
    'Mobile number is invalid',
    'Retry',
    'Remove',
  ]);
  expect(rowTexts(leadPhotos.id)).toEqual(['Hill Farm', 'Photos · Kept 2025-03-14 10:00', 'Waiting to send']);
  expect(rowTexts(unnamed.id)).toEqual(['Lead without a name', 'Photos · Kept 2025-03-14 11:30', 'Waiting to send']);
  // Only a parked entry can be retried or removed; each button names its entry.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'Send now',
    'Retry Sunrise Clinic',
    'Remove Sunrise Clinic',
  ]);
});

test('while a run is under way the entry on its way reads "Sending..." and "Send now" waits', async () => {
  const fake = testOutbox();
  const request = pendingRequest();
  // This answer stays open until the test gives it, which holds the run on the first entry while
  // the screen is examined.
  fake.client.createInquiry.mockReturnValueOnce(request.promise);
  const rejected = createEntry('Sunrise Clinic', { keptAt: at(8, 0), ...parked('Duplicate') });
  const first = createEntry('Green Valley School', { keptAt: at(9, 0) });
  const second = createEntry('Hill Farm', { keptAt: at(9, 30) });
  await fake.signInWith([rejected, first, second]);
  renderScreen(fake.outbox);
  await settle();

  // The parked entry was kept earliest, yet the run passes over it and sends the next one.
  expect(screen.getByTestId(`outbox-state-${rejected.id}`).props.children).toBe('Could not be sent');
  expect(screen.getByTestId(`outbox-state-${first.id}`).props.children).toBe('Sending...');
  expect(screen.getByTestId(`outbox-state-${second.id}`).props.children).toBe('Waiting to send');
  expect(screen.getByTestId('outbox-send-now').props.accessibilityState).toMatchObject({ busy: true, disabled: true });

  // Stored: it leaves the list; the next one gets no answer and waits for the next run.
  request.answer({ id: 'Green Valley School-lead' });
  await settle();
  expect(screen.queryByTestId(`outbox-entry-${first.id}`)).toBeNull();
  expect(screen.getByTestId(`outbox-state-${second.id}`).props.children).toBe('Waiting to send');
  // One call for each waiting entry. A third would mean that the parked entry was sent or that one
  // was tried twice within the run.
  expect(fake.client.createInquiry).toHaveBeenCalledTimes(2);

  fireEvent.press(screen.getByTestId('outbox-send-now'));
  await settle();
  expect(fake.client.createInquiry).toHaveBeenCalledTimes(3);
  // The repeated send carries the entry's own kept body and idempotency key, so that a server
  // which did receive the earlier attempt can recognise the same request.
  expect(fake.client.createInquiry).toHaveBeenLastCalledWith(second.body, {
    idempotencyKey: second.idempotencyKey,
    signal: expect.anything(),
  });
});

test('"Send now" is off while every entry is parked', async () => {
  const fake = testOutbox();
  await fake.signInWith([updateEntry('Sunrise Clinic', parked('Mobile number is invalid'))]);
  renderScreen(fake.outbox);
  await settle();
  // Not busy sets this apart from the disabled state during a run: here there is simply nothing a
  // run would send.
  expect(screen.getByTestId('outbox-send-now').props.accessibilityState).toMatchObject({ disabled: true, busy: false });
});

describe('Retry', () => {
  test('sends the parked entry again; once stored it leaves the outbox', async () => {
    const fake = testOutbox();
    const changes = updateEntry('Sunrise Clinic', parked('Mobile number is invalid'));
    await fake.signInWith([changes]);
    renderScreen(fake.outbox);
    await settle();
    // The spy only records; the real `retry` still runs and leads to the client calls checked
    // below.
    const retry = jest.spyOn(fake.outbox, 'retry');
    // The lead is read before it is updated, so both answers are queued in that order of use. The
    // read gives no etag, and the update is expected with the signal alone.
    fake.client.getInquiryById.mockResolvedValueOnce({ status: 200, data: { id: changes.leadId } });
    fake.client.updateInquiry.mockResolvedValueOnce({ status: 200, data: 'Updated' });

    fireEvent.press(screen.getByTestId(`outbox-retry-${changes.id}`));
    await settle();

    expect(retry).toHaveBeenCalledWith(changes.id);
    expect(fake.client.updateInquiry).toHaveBeenCalledWith(changes.leadId, changes.body, { signal: expect.anything() });
    expect(screen.getByText('Nothing waiting to send')).toBeTruthy();
  });

  test('refused again: parked with the new message', async () => {
    // Keeps the error output that goes with a refusal out of the test run.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = testOutbox();
    const changes = updateEntry('Sunrise Clinic', parked('Mobile number is invalid'));
    await fake.signInWith([changes]);
    renderScreen(fake.outbox);
    await settle();
    fake.client.getInquiryById.mockResolvedValueOnce({ status: 200, data: { id: changes.leadId } });
    fake.client.updateInquiry.mockRejectedValueOnce(refused(422, { message: 'Lead is closed' }));

    fireEvent.press(screen.getByTestId(`outbox-retry-${changes.id}`));
    await settle();

    // The row must show the reason of the latest refusal, not the "Mobile number is invalid" it
    // was parked with.
    expect(rowTexts(changes.id)).toContain('Lead is closed');
    expect(screen.getByTestId(`outbox-state-${changes.id}`).props.children).toBe('Could not be sent');
  });
});

describe('changes parked because the lead was saved elsewhere', () => {
  const changedElsewhere = 'This lead was changed on another device since you opened it.';
  // Begun on `base`; meanwhile another device changed the designation and the remark, which the
  // changes also touch (the remark alike on both, so it is not written over), and the pincode,
  // which they leave as begun, so saving them writes the pincode back.
  const base = { id: 5, instituteName: 'Sunrise Clinic', personPost: 'Owner', remark: 'Call', pincode: '411001' };
  // What the question should name follows from comparing the three records. Designation differs on
  // both sides, and color exists only in `current`, so saving empties it. Pincode goes back from
  // 411002 to 411001. The remark is equal on both, and quantity was not set elsewhere, so neither
  // is named.
  const kept = { ...base, personPost: 'Director', remark: 'Visit on Friday', quantity: '4' };
  const current = { ...base, personPost: 'Manager', remark: 'Visit on Friday', pincode: '411002', color: '#00FF00' };

  // Opens the screen on one parked conflict. With `elsewhere` true the entry also holds the other
  // device's lead and its etag; with false it has only the conflict mark. Dialogs are recorded
  // from after the screen has settled. The inner quotes in values such as '"v3"' belong to the
  // etag itself.
  async function conflictOne(elsewhere = true) {
    const fake = testOutbox();
    const changes = updateEntry('Sunrise Clinic', {
      keptAt: at(9, 40),
      ifMatch: '"v3"',
      base,
      body: kept,
      ...(elsewhere ? { elsewhere: { lead: current, etag: '"v4"' } } : {}),
      photos: [keptPhoto('a.jpg'), keptPhoto('b.jpg')],
      state: { status: 'parked', message: changedElsewhere, conflict: true },
    });
    await fake.signInWith([changes]);
    renderScreen(fake.outbox);
    await settle();
    return { fake, changes, alerts: recordAlerts() };
  }

  test('show "Changed elsewhere" and offer "Save anyway" beside "Retry" and "Remove"; a parked entry kept without the mark does not', async () => {
    const { changes } = await conflictOne();
    expect(rowTexts(changes.id)).toEqual([
      'Sunrise Clinic',
      'Changes · Kept 2025-03-14 09:40',
      'Changed elsewhere',
      changedElsewhere,
      'Retry',
      'Save anyway',
      'Remove',
    ]);

    // The same message without `conflict: true`: the extra button must depend on the mark and not
    // on the wording. From the second render on, `screen` looks at the new rendering.
    const fake = testOutbox();
    const older = updateEntry('Hill Farm', parked(changedElsewhere));
    await fake.signInWith([older]);
    renderScreen(fake.outbox);
    await settle();
    expect(screen.queryByTestId(`outbox-save-anyway-${older.id}`)).toBeNull();
  });

  test('"Save anyway" first names, field by field in the form\'s order, what it writes over; "Cancel" sends nothing', async () => {
    const { fake, changes, alerts } = await conflictOne();
    fireEvent.press(screen.getByTestId(`outbox-save-anyway-${changes.id}`));
    // Compared in full, so a line too many, such as one for the remark or the quantity, fails as
    // well. `onPress` is a new function each time and can only be matched by its type.
    expect(alerts).toEqual([
      {
        title: 'Save anyway',
        text: [
          'Your changes will write over what was saved elsewhere:',
          'Designation: Director instead of Manager',
          'Color: (empty) instead of #00FF00',
          'Pincode: 411001 instead of 411002',
        ].join('\n'),
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Save anyway', style: 'destructive', onPress: expect.any(Function) },
        ],
      },
    ]);
    // "Cancel" has no `onPress`, so this call does nothing, and the checks below show that opening
    // the question alone sent nothing and left the entry parked.
    await act(async () => alerts[0].buttons[0].onPress?.());
    await settle();
    expect(fake.client.updateInquiry).not.toHaveBeenCalled();
    expect(screen.getByTestId(`outbox-state-${changes.id}`).props.children).toBe('Changed elsewhere');
  });

  test('confirmed, the changes go over the version shown, then their photos, and the entry leaves', async () => {
    const { fake, changes, alerts } = await conflictOne();
    // The read returns the etag of the version that was shown, '"v4"', so what the executive
    // agreed to still holds and the update may go out.
    fake.client.getInquiryById.mockResolvedValueOnce({ status: 200, data: current, etag: '"v4"' });
    fake.client.updateInquiry.mockResolvedValueOnce({ status: 200, data: 'Updated' });
    // Answers every upload, not just one, because the entry has two photos.
    fake.client.uploadInquiryImage.mockResolvedValue({ status: 200, data: 'Image uploaded' });

    fireEvent.press(screen.getByTestId(`outbox-save-anyway-${changes.id}`));
    await act(async () => alerts[0].buttons[1].onPress?.());
    await settle();

    // The whole call list is compared: exactly one update, conditional on '"v4"', the version
    // confirmed, and not on the '"v3"' the changes were begun on.
    expect(fake.client.updateInquiry.mock.calls).toEqual([
      [changes.leadId, kept, { ifMatch: '"v4"', signal: expect.anything() }],
    ]);
    // Reduced to lead id and file name, which pins the number of uploads and their order without
    // depending on the rest of the image.
    expect(fake.client.uploadInquiryImage.mock.calls.map(([id, image]) => [id, image.fileName])).toEqual([
      [changes.leadId, 'a.jpg'],
      [changes.leadId, 'b.jpg'],
    ]);
    expect(screen.getByText('Nothing waiting to send')).toBeTruthy();
  });

  test('saved elsewhere once more after the version shown: parked again, with the new fields to show', async () => {
    const { fake, changes, alerts } = await conflictOne();
    const later = { ...current, personPost: 'Partner' };
    // The read now gives '"v5"' while the question was about '"v4"', so the agreement no longer
    // covers what would be written over.
    fake.client.getInquiryById.mockResolvedValueOnce({ status: 200, data: later, etag: '"v5"' });

    fireEvent.press(screen.getByTestId(`outbox-save-anyway-${changes.id}`));
    await act(async () => alerts[0].buttons[1].onPress?.());
    await settle();

    expect(fake.client.updateInquiry).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId(`outbox-save-anyway-${changes.id}`));
    // Only the designation moved between the version already shown and this one, from Manager to
    // Partner. Color and pincode were named in the first question and are not asked about again.
    expect(alerts[1].text).toBe(
      'Your changes will write over what was saved elsewhere:\nDesignation: Director instead of Partner',
    );
  });

  test('refused by the back end without a read, the question cannot name fields, and the changes go over any version', async () => {
    const { fake, changes, alerts } = await conflictOne(false);
    fireEvent.press(screen.getByTestId(`outbox-save-anyway-${changes.id}`));
    expect(alerts[0].text).toBe('Your changes will be saved over the lead as it was saved elsewhere.');
    // No version was shown to compare with, so whatever the read returns is accepted. Its etag
    // '"v9"' is still sent with the update, which ties the write to the version just read.
    fake.client.getInquiryById.mockResolvedValueOnce({ status: 200, data: current, etag: '"v9"' });
    fake.client.updateInquiry.mockResolvedValueOnce({ status: 200, data: 'Updated' });
    await act(async () => alerts[0].buttons[1].onPress?.());
    await settle();
    expect(fake.client.updateInquiry.mock.calls).toEqual([
      [changes.leadId, kept, { ifMatch: '"v9"', signal: expect.anything() }],
    ]);
  });

  test('"Remove" says the photos go with the changes', async () => {
    const { changes, alerts } = await conflictOne();
    fireEvent.press(screen.getByTestId(`outbox-remove-${changes.id}`));
    // The count comes from the two photos given to the entry in `conflictOne`.
    expect(alerts[0].text).toBe('Remove Sunrise Clinic from the outbox? Its changes and 2 photos will not be sent.');
  });
});

describe('Remove', () => {
  // The fixture's first argument stays "parked" while `instituteName` sets the name shown, so a
  // test can leave the name empty. The second entry is there to show that a removal touches only
  // the one asked about.
  async function parkedOne(instituteName: string) {
    const fake = testOutbox();
    const entry = createEntry('parked', { instituteName, keptAt: at(9, 5), ...parked('Duplicate') });
    await fake.signInWith([entry, createEntry('Hill Farm', { keptAt: at(10, 0) })]);
    renderScreen(fake.outbox);
    await settle();
    return { fake, entry, remove: jest.spyOn(fake.outbox, 'remove'), alerts: recordAlerts() };
  }

  test('asks first, naming the institute; "Remove" takes the entry out of the outbox', async () => {
    const { entry, remove, alerts } = await parkedOne('Green Valley School');
    fireEvent.press(screen.getByTestId(`outbox-remove-${entry.id}`));

    expect(alerts).toHaveLength(1);
    // Destructuring takes the first dialog; the length check just above makes sure it is the only
    // one.
    const [{ title, text, buttons }] = alerts;
    expect([title, text]).toEqual([
      'Remove from outbox',
      'Remove Green Valley School from the outbox? It will not be sent.',
    ]);
    // Style is checked along with the label and the order, since the tests pick buttons by index:
    // 0 cancels and 1 removes.
    expect(buttons.map(({ text: label, style }) => [label, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    // Pressing "Remove" in the row must only ask; the outbox is called once the dialog is
    // confirmed.
    expect(remove).not.toHaveBeenCalled();

    act(() => buttons[1].onPress?.());
    await settle();
    expect(remove).toHaveBeenCalledWith(entry.id);
    expect(screen.queryByTestId(`outbox-entry-${entry.id}`)).toBeNull();
    // The other entry is still listed, so the screen did not just empty itself.
    expect(screen.getByText('Hill Farm')).toBeTruthy();
  });

  test('"Cancel" leaves the entry where it is', async () => {
    const { entry, remove, alerts } = await parkedOne('Green Valley School');
    fireEvent.press(screen.getByTestId(`outbox-remove-${entry.id}`));
    act(() => alerts[0].buttons[0].onPress?.());
    await settle();
    // Both are checked: the outbox was not asked to remove anything, and the row is still on the
    // screen.
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByTestId(`outbox-entry-${entry.id}`)).toBeTruthy();
  });

  test('a lead kept without a name is asked about as "this lead"', async () => {
    const { entry, alerts } = await parkedOne('');
    fireEvent.press(screen.getByTestId(`outbox-remove-${entry.id}`));
    // Inside the sentence an empty name becomes "this lead", whereas a row without a name is
    // headed "Lead without a name".
    expect(alerts[0].text).toBe('Remove this lead from the outbox? It will not be sent.');
  });

  test('while a removal is under way its buttons wait; one that fails is said, and the entry stays', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fake, entry, alerts } = await parkedOne('Green Valley School');
    const removal = deferred();
    // Replaces the next `remove` with a promise the test settles itself. The real removal does not
    // run, so the entry stays in the fake outbox.
    jest.spyOn(fake.outbox, 'remove').mockReturnValueOnce(removal.promise);
    fireEvent.press(screen.getByTestId(`outbox-remove-${entry.id}`));
    act(() => alerts[0].buttons[1].onPress?.());

    // Checked before the promise settles. Both buttons must be off, or a second removal or a retry
    // could start on an entry that is on its way out.
    for (const button of ['retry', 'remove']) {
      expect(screen.getByTestId(`outbox-${button}-${entry.id}`).props.accessibilityState).toEqual({ disabled: true });
    }
    removal.reject(new Error('Storage is full'));
    await settle();

    // Index 1 is the second dialog, since index 0 was the question. It carries the failure's own
    // message after the fixed text.
    expect(alerts[1]).toEqual({
      title: 'Error',
      text: 'Failed to remove from the outbox: Storage is full',
      buttons: [{ text: 'OK' }],
    });
    // The button comes back on after the failure, so the removal can be tried again.
    expect(screen.getByTestId(`outbox-remove-${entry.id}`).props.accessibilityState).toEqual({ disabled: false });
  });
});
