// The new lead form's state through its stages: the lead being written, its submission, the photo
// stage once the server has given it an id (or once it is kept on the device for want of an
// answer), and the fresh form for the next lead. Pure, like its
// rules; the hook beside the screen does the asynchronous work and reports here what came of it.
import type { RecordId } from '../../api/types';
import type { PlaceNames } from '../../leads/locationNames';
import { initialRecord, type NewLeadRecord, recordFromDraft } from './newLeadRules';

export type NewLeadStage =
  | { kind: 'editing' }
  /** A submission runs; the fields stay open, and what is typed meanwhile goes with the lead. */
  | { kind: 'submitting' }
  /** The lead went and has this id; `visit` tells this photo stage apart from those before it. */
  | { kind: 'photos'; leadId: RecordId; visit: number }
  /** The lead got no answer and waits in the outbox as entry `entryId`; its photos go with it. */
  | { kind: 'keptPhotos'; entryId: string; visit: number };

export type NewLeadState = {
  record: NewLeadRecord;
  stage: NewLeadStage;
  /** How many photo stages have been entered: the next one is numbered from it. */
  photoVisits: number;
  /** How many drafts have been taken up: the location picker starts again from each one's places. */
  draftsRestored: number;
};

export type NewLeadAction =
  | { type: 'employeeRead'; employeeId: string }
  /** `value` is what the field stores: a catalogue pick arrives here as its name. */
  | { type: 'fieldChanged'; field: string; value: unknown }
  | { type: 'placesChanged'; names: PlaceNames }
  /** The executive goes on with a draft kept on the device: its fields replace the form's. */
  | { type: 'draftRestored'; fields: Record<string, unknown> }
  | { type: 'submitStarted' }
  /** The submission ended without an id (refused, failed, no position, no id in the answer). */
  | { type: 'submitEnded' }
  | { type: 'leadCreated'; leadId: RecordId }
  | { type: 'leadKept'; entryId: string }
  /**
   * Back to a fresh form, keeping the employee and the position. With `visit`, the answer of an
   * upload: it leaves only the photo stage it was started in. Without it, the executive's skip.
   */
  | { type: 'photoStageLeft'; now: Date; visit?: number };

const EDITING: NewLeadStage = { kind: 'editing' };

export function initialNewLeadState(now: Date): NewLeadState {
  return { record: initialRecord(now), stage: EDITING, photoVisits: 0, draftsRestored: 0 };
}

/** The form for the next lead: only the employee and the position are carried over. */
function freshRecord(record: NewLeadRecord, now: Date): NewLeadRecord {
  return initialRecord(now, {
    employeeId: record.employee?.id,
    latitude: record.latitude,
    longitude: record.longitude,
  });
}

/** Every action a stage has no use for returns the state itself, so the caller can tell. */
export function newLeadReducer(state: NewLeadState, action: NewLeadAction): NewLeadState {
  switch (action.type) {
    case 'employeeRead':
      return { ...state, record: { ...state.record, employee: { id: action.employeeId } } };

    case 'fieldChanged':
      return { ...state, record: { ...state.record, [action.field]: action.value } };

    case 'placesChanged': {
      const { state: placeState, district, taluka, city } = action.names;
      return { ...state, record: { ...state.record, state: placeState, district, taluka, city } };
    }

    case 'draftRestored':
      // Only over a form being written: a lead on its way or in its photo stage is no longer a draft.
      if (state.stage.kind !== 'editing') return state;
      return {
        ...state,
        record: recordFromDraft(state.record, action.fields),
        draftsRestored: state.draftsRestored + 1,
      };

    case 'submitStarted':
      // One submission at a time, and none from the photo stage.
      return state.stage.kind === 'editing' ? { ...state, stage: { kind: 'submitting' } } : state;

    case 'submitEnded':
      return state.stage.kind === 'submitting' ? { ...state, stage: EDITING } : state;

    case 'leadCreated': {
      if (state.stage.kind !== 'submitting') return state;
      const visit = state.photoVisits + 1;
      return { ...state, stage: { kind: 'photos', leadId: action.leadId, visit }, photoVisits: visit };
    }

    case 'leadKept': {
      if (state.stage.kind !== 'submitting') return state;
      const visit = state.photoVisits + 1;
      return { ...state, stage: { kind: 'keptPhotos', entryId: action.entryId, visit }, photoVisits: visit };
    }

    case 'photoStageLeft': {
      if (action.visit !== undefined) {
        // An upload that outlives its photo stage (skipped meanwhile) leaves the next lead alone.
        const { stage } = state;
        if ((stage.kind !== 'photos' && stage.kind !== 'keptPhotos') || stage.visit !== action.visit) return state;
      }
      // A submission under way is not the photo stage's to end.
      const stage = state.stage.kind === 'submitting' ? state.stage : EDITING;
      return { ...state, record: freshRecord(state.record, action.now), stage };
    }
  }
}
