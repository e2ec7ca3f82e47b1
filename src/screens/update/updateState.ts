// The update form's state through its opening load and its edits: the record, the address
// cascade's lists, the loading and error views and the colour wheel. Pure, like its rules.
import type { Inquiry, LocationTree } from '../../api/types';
import { applyFieldChange, CascadeLists, emptyCascadeLists, replayCascade } from '../../leads/locationCascade';
import {
  DEFAULT_COLOR,
  initialUpdateRecord,
  isWheelEcho,
  mergeLoadedLead,
  normalizeColor,
  UpdateRecord,
} from './updateRules';

export type UpdateFormState = {
  record: UpdateRecord;
  lists: CascadeLists;
  loadingInquiry: boolean;
  loadError: string | null;
  /** The colour the wheel shows, held apart from the record's. */
  wheelColor: string;
  /** When the lead shown was loaded, if it came from the leads list kept on the device; null if fresh. */
  keptAt: Date | null;
  /** The lead opened with its changes still waiting to send, laid over it. */
  changesWaiting: boolean;
};

export type UpdateFormAction =
  | { type: 'employeeRead'; employeeId: string }
  | { type: 'leadLoaded'; lead: Inquiry; tree: LocationTree; now: Date; keptAt?: Date | null; changesWaiting?: boolean }
  | { type: 'loadFailed'; loadError: string }
  /** The opening ended without a lead to load: the form shows its initial values. */
  | { type: 'noLeadToLoad' }
  | { type: 'fieldChanged'; field: string; value: unknown; tree: LocationTree }
  | { type: 'colorReported'; color: string }
  | { type: 'visitTimePicked'; field: 'startTime' | 'endTime'; date: Date };

const CASCADE_LEVELS = new Set(['state', 'district', 'taluka']);

/** Alike as the pickers match them: the same value, or a number and a text of the same digits. */
function sameValue(held: unknown, value: unknown): boolean {
  if (held === value) return true;
  const textOrNumber = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return textOrNumber(held) && textOrNumber(value) && String(held) === String(value);
}

export function initialUpdateFormState(now: Date): UpdateFormState {
  return {
    record: initialUpdateRecord(now),
    lists: emptyCascadeLists,
    loadingInquiry: true,
    loadError: null,
    wheelColor: DEFAULT_COLOR,
    keptAt: null,
    changesWaiting: false,
  };
}

export function updateFormReducer(state: UpdateFormState, action: UpdateFormAction): UpdateFormState {
  switch (action.type) {
    case 'employeeRead':
      return { ...state, record: { ...state.record, employee: { id: action.employeeId } } };
    case 'leadLoaded': {
      const merged = mergeLoadedLead(state.record, action.lead, action.now);
      const { record, lists } = replayCascade(action.tree, merged, state.lists);
      const loadedColor = action.lead.color;
      return {
        record,
        lists,
        loadingInquiry: false,
        loadError: null,
        wheelColor: typeof loadedColor === 'string' && loadedColor !== '' ? loadedColor : state.wheelColor,
        keptAt: action.keptAt ?? null,
        changesWaiting: action.changesWaiting === true,
      };
    }
    case 'loadFailed':
      return { ...state, loadingInquiry: false, loadError: action.loadError };
    case 'noLeadToLoad':
      return { ...state, loadingInquiry: false, loadError: null };
    case 'fieldChanged': {
      // Choosing the place already held is no change: the cascade would clear the address below
      // it, and for a lead that holds names it would also find nothing to offer there.
      if (CASCADE_LEVELS.has(action.field) && sameValue(state.record[action.field], action.value)) return state;
      const { record, lists } = applyFieldChange(action.tree, state.record, state.lists, action.field, action.value);
      return { ...state, record, lists };
    }
    case 'colorReported': {
      // The wheel also reports the colour it was handed each time it lays out; only a change
      // the executive made may rewrite the lead's colour.
      if (isWheelEcho(action.color, state.wheelColor)) return state;
      const color = normalizeColor(action.color);
      return { ...state, wheelColor: color, record: { ...state.record, color } };
    }
    case 'visitTimePicked':
      return { ...state, record: { ...state.record, [action.field]: action.date } };
    default:
      return state;
  }
}
