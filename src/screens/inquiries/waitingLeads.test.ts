/*
 * Checks how outbox entries become the waiting leads of the list, how two such lists are compared,
 * and the text a waiting lead opens with. Entries come from the outbox fixtures and pass through
 * `waitingLeadsOf`, whose result the other functions take.
 */
import { createEntry, updateEntry } from '../../testing/outboxFixtures';
import { sameWaitingLeads, waitingLeadDetails, waitingLeadsOf } from './waitingLeads';

// A local wall-clock moment of 14 March, as an entry's `keptAt`: it reads the same in every zone.
const kept = (hours: number, minutes: number) => new Date(2025, 2, 14, hours, minutes).toISOString();

describe('waitingLeadsOf', () => {
  // Of four entries two remain: the one with `leadId` 4 already has its lead on the back end, and
  // the update is no new lead. 'Refused', kept at 10:00, comes before 'Older' at 9:00.
  test('the new leads not sent yet, the newest first, parked ones marked; sent leads and changes are none', () => {
    const waiting = waitingLeadsOf([
      createEntry('Older', { keptAt: kept(9, 0) }),
      createEntry('Sent, photos left', { keptAt: kept(9, 30), leadId: 4 }),
      updateEntry('Changes', { keptAt: kept(9, 45) }),
      createEntry('Refused', { keptAt: kept(10, 0), state: { status: 'parked', message: 'Bad pincode' } }),
    ]);
    expect(waiting.map((lead) => [lead.lead.instituteName, lead.parked])).toEqual([
      ['Refused', true],
      ['Older', false],
    ]);
  });

  // The copied entries are new objects, so equality must rest on entry id and parked state, not on
  // identity.
  test('sameWaitingLeads tells a list that changed from one read again', () => {
    const entries = [createEntry('A'), createEntry('B')];
    const once = waitingLeadsOf(entries);
    expect(sameWaitingLeads(once, waitingLeadsOf(entries.map((entry) => ({ ...entry }))))).toBe(true);
    expect(
      sameWaitingLeads(
        once,
        waitingLeadsOf([createEntry('A'), createEntry('B', { state: { status: 'parked', message: 'No' } })]),
      ),
    ).toBe(false);
    expect(sameWaitingLeads(once, waitingLeadsOf([createEntry('A')]))).toBe(false);
  });
});

describe('waitingLeadDetails', () => {
  const [lead] = waitingLeadsOf([
    createEntry('A', {
      keptAt: kept(9, 5),
      body: { instituteName: 'Kept Clinic', pincode: '412207', remark: '', state: 14, employee: { id: '17' } },
    }),
  ]);

  // The calendar day decides, not the hours passed: 08:00 on the 15th is under a day later, yet
  // the date is named.
  test.each<[string, Date, string]>([
    ['kept today: its time of day', new Date(2025, 2, 14, 18, 0), 'Waiting to send · Kept 09:05'],
    ['kept before today: its date too', new Date(2025, 2, 15, 8, 0), 'Waiting to send · Kept 2025-03-14 09:05'],
  ])('%s, then its filled fields under their captions', (_case, now, head) => {
    // The empty remark gets no line, and State comes before Pincode although the body has them the
    // other way round.
    expect(waitingLeadDetails(lead, now).split('\n')).toEqual([
      head,
      '',
      'Institute Name: Kept Clinic',
      'State: 14',
      'Pincode: 412207',
      'Employee: 17',
    ]);
  });

  test('a refused one says it could not be sent', () => {
    expect(waitingLeadDetails({ ...lead, parked: true }, new Date(2025, 2, 14, 18, 0))).toMatch(
      /^Could not be sent · Kept 09:05\n/,
    );
  });
});
