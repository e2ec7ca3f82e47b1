/*
 * Feeds newLeadReducer plain actions and checks the state that comes out. The stage goes from
 * editing to submitting, then to photos (a lead with an id) or keptPhotos (a lead kept on the
 * device), and back to a fresh form. Photo stages share one running number, and an upload's answer
 * carries that number as its visit, so a late answer cannot close another lead's stage. The
 * fixtures build on one another, so a change to an early one shifts those after it.
 */
import {
  initialNewLeadState,
  type NewLeadAction,
  newLeadReducer,
  type NewLeadStage,
  type NewLeadState,
} from './newLeadState';

const OPENED = new Date(2026, 2, 14, 9, 30);
const LATER = new Date(2026, 2, 14, 11, 5);

/**
 * Folds the actions over the state from left to right, so their order in the call is the order in
 * which they happen.
 */
function after(state: NewLeadState, ...actions: NewLeadAction[]): NewLeadState {
  return actions.reduce(newLeadReducer, state);
}

const opened = initialNewLeadState(OPENED);
const filled = after(
  opened,
  { type: 'employeeRead', employeeId: '1001' },
  { type: 'fieldChanged', field: 'instituteName', value: 'Sunrise Academy' },
  { type: 'fieldChanged', field: 'pincode', value: '412207' },
);
const submitting = after(filled, { type: 'submitStarted' });
/**
 * submitEnded comes after leadCreated and must not undo it: the stage stays at photos, visit 1.
 */
const inPhotos = after(submitting, { type: 'leadCreated', leadId: 77 }, { type: 'submitEnded' });
// A second lead, kept on the device: its photo stage is the second.
const inKeptPhotos = after(
  inPhotos,
  { type: 'photoStageLeft', now: LATER },
  { type: 'submitStarted' },
  { type: 'leadKept', entryId: 'e-2' },
  { type: 'submitEnded' },
);

describe('the record', () => {
  test('opens empty at the given moment, with no employee and no position', () => {
    expect(opened.stage).toEqual({ kind: 'editing' });
    expect(opened.record).toMatchObject({
      instituteName: '',
      country: 'India',
      startTime: OPENED,
      employee: {},
      latitude: 0,
      longitude: 0,
    });
  });

  test('takes the employee number, edits and place names; edits go on while a submission runs', () => {
    const state = after(
      submitting,
      { type: 'fieldChanged', field: 'remark', value: 'typed while waiting' },
      { type: 'placesChanged', names: { state: 'Maharashtra', district: 'Pune', taluka: 'Haveli', city: 'Wagholi' } },
    );
    expect(state.stage.kind).toBe('submitting');
    expect(state.record).toMatchObject({
      employee: { id: '1001' },
      instituteName: 'Sunrise Academy',
      remark: 'typed while waiting',
      state: 'Maharashtra',
      district: 'Pune',
      taluka: 'Haveli',
      city: 'Wagholi',
    });
  });
});

describe('the stages', () => {
  // prettier-ignore
  test.each<[string, NewLeadState, NewLeadAction, NewLeadStage]>([
    ['a submit from the form starts one', filled, { type: 'submitStarted' }, { kind: 'submitting' }],
    ['a submission that ends without an id goes back to the form', submitting, { type: 'submitEnded' }, { kind: 'editing' }],
    ['an id opens the first photo stage for that lead', submitting, { type: 'leadCreated', leadId: 77 }, { kind: 'photos', leadId: 77, visit: 1 }],
    ['a lead kept on the device opens a photo stage for its entry', submitting, { type: 'leadKept', entryId: 'e-1' }, { kind: 'keptPhotos', entryId: 'e-1', visit: 1 }],
  ])('%s', (_case, state, action, stage) => {
    const next = newLeadReducer(state, action);
    expect(next.stage).toEqual(stage);
    // The very same record object is asked for: these steps move the stage alone, so a submission
    // that ends without an id returns to a form still filled in.
    expect(next.record).toBe(state.record);
  });

  // prettier-ignore
  test.each<[string, NewLeadState, NewLeadAction]>([
    ['a second submit while one runs', submitting, { type: 'submitStarted' }],
    ['a submit from the photo stage', inPhotos, { type: 'submitStarted' }],
    ['the end of the submission that opened the photo stage', inPhotos, { type: 'submitEnded' }],
    ['an end with no submission running', filled, { type: 'submitEnded' }],
    ['an id with no submission running', filled, { type: 'leadCreated', leadId: 5 }],
    ['a kept lead with no submission running', inPhotos, { type: 'leadKept', entryId: 'e-1' }],
    ['an upload answer for another photo stage of a kept lead', inKeptPhotos, { type: 'photoStageLeft', now: LATER, visit: 1 }],
    ['an upload answer once the form is back', after(inPhotos, { type: 'photoStageLeft', now: LATER }), { type: 'photoStageLeft', now: LATER, visit: 1 }],
    ['an upload answer for another photo stage', inPhotos, { type: 'photoStageLeft', now: LATER, visit: 2 }],
  ])('changes nothing: %s', (_case, state, action) => {
    // An ignored action must give back the same state object, not an equal copy. Visit 1, for
    // example, does not fit a kept lead's stage with visit 2, nor any stage once the form is back.
    expect(newLeadReducer(state, action)).toBe(state);
  });

  // A visit number ties the action to one photo stage and must match it; without a number it is a
  // skip and applies to whichever stage is open.
  test.each<[string, NewLeadAction]>([
    ['an upload of its own', { type: 'photoStageLeft', now: LATER, visit: 1 }],
    ['a skip', { type: 'photoStageLeft', now: LATER }],
  ])('%s leaves the photo stage for a fresh form that keeps the employee and the position', (_case, action) => {
    // The position is set by hand because the fixtures hold 0 and 0, which could not show that it
    // survives the reset.
    const placed: NewLeadState = { ...inPhotos, record: { ...inPhotos.record, latitude: 18.58, longitude: 73.97 } };
    const next = newLeadReducer(placed, action);
    expect(next.stage).toEqual({ kind: 'editing' });
    expect(next.record).toEqual({
      ...initialNewLeadState(LATER).record,
      employee: { id: '1001' },
      latitude: 18.58,
      longitude: 73.97,
    });
  });

  test.each<[string, NewLeadAction]>([
    ['its own keeping of the photos', { type: 'photoStageLeft', now: LATER, visit: 2 }],
    ['a skip', { type: 'photoStageLeft', now: LATER }],
  ])('a kept lead: %s leaves its photo stage for a fresh form', (_case, action) => {
    // This is visit 2 although it is the first kept lead, since created and kept leads share one
    // count. It was submitted from a cleared form, so the reducer itself does not ask for the
    // required fields.
    expect(inKeptPhotos.stage).toEqual({ kind: 'keptPhotos', entryId: 'e-2', visit: 2 });
    const next = newLeadReducer(inKeptPhotos, action);
    expect(next.stage).toEqual({ kind: 'editing' });
    expect(next.record).toMatchObject({ instituteName: '', employee: { id: '1001' } });
  });

  // The record is cleared in both cases, but a running submission keeps its stage, so the
  // leadCreated or leadKept that follows still finds it submitting.
  test('a skip with the form on screen still clears it, and leaves a running submission alone', () => {
    expect(after(filled, { type: 'photoStageLeft', now: LATER }).record.instituteName).toBe('');
    const skipped = after(submitting, { type: 'photoStageLeft', now: LATER });
    expect(skipped.stage).toEqual({ kind: 'submitting' });
    expect(skipped.record).toMatchObject({ instituteName: '', employee: { id: '1001' } });
  });

  test("each lead's photo stage has its own number: the earlier lead's upload leaves the next one's alone", () => {
    const second = after(
      inPhotos,
      { type: 'photoStageLeft', now: LATER },
      { type: 'fieldChanged', field: 'instituteName', value: 'Second School' },
      { type: 'submitStarted' },
      { type: 'leadCreated', leadId: 78 },
    );
    expect(second.stage).toEqual({ kind: 'photos', leadId: 78, visit: 2 });
    // The upload for lead 77 answers late with visit 1 while lead 78 holds visit 2; letting it
    // through would close the stage before that lead's photos are dealt with.
    expect(newLeadReducer(second, { type: 'photoStageLeft', now: LATER, visit: 1 })).toBe(second);
    expect(newLeadReducer(second, { type: 'photoStageLeft', now: LATER, visit: 2 }).stage).toEqual({ kind: 'editing' });
  });

  // By lead id the two stages would look alike, both being for 77; the visit numbers 1 and 2 tell
  // them apart.
  test('the same id given twice still opens two photo stages apart', () => {
    const again = after(
      inPhotos,
      { type: 'photoStageLeft', now: LATER },
      { type: 'submitStarted' },
      { type: 'leadCreated', leadId: 77 },
    );
    expect(again.stage).toEqual({ kind: 'photos', leadId: 77, visit: 2 });
    expect(newLeadReducer(again, { type: 'photoStageLeft', now: LATER, visit: 1 })).toBe(again);
  });
});

// The draft mixes fields that fit with ones to pass over: another employee, a field the form does
// not have, and a number where pincode is a text.
describe('a draft taken up', () => {
  const draft = {
    instituteName: 'Old Lead',
    startTime: LATER,
    employee: { id: '9999' },
    unknownField: 'x',
    pincode: 411,
  };

  test('fills the form being written, keeps the signed-in employee, and restarts the location picker', () => {
    const restored = after(filled, { type: 'draftRestored', fields: draft });
    expect(restored.record).toMatchObject({ instituteName: 'Old Lead', startTime: LATER, employee: { id: '1001' } });
    // toMatchObject tolerates extra members, so the dropped field needs a check of its own.
    expect(restored.record).not.toHaveProperty('unknownField');
    // A number where the form holds a text is of another kind: passed over, the form's own stays.
    expect(restored.record.pincode).toBe('412207');
    // A count, unlike a flag, changes again when a second draft is taken up.
    expect(restored.draftsRestored).toBe(filled.draftsRestored + 1);
  });

  test.each<[string, NewLeadState]>([
    ['a lead on its way', submitting],
    ['a photo stage', inPhotos],
    ['a kept lead’s photo stage', inKeptPhotos],
  ])('leaves %s as it is', (_case, state) => {
    // Here the record belongs to a lead already sent or on its way, and a draft laid over it would
    // mix two leads.
    expect(newLeadReducer(state, { type: 'draftRestored', fields: draft })).toBe(state);
  });
});
