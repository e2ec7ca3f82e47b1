// What the outbox screen shows of each entry: its name, its kind, when it was kept and where it
// stands. Plain functions over the outbox's view, so the screen only lays them out.
import { formatDate, formatTime, readDateTimeText } from '../../components/dates/dateTexts';
import type { OutboxView } from '../../outbox/outbox';
import { canSaveAnyway, kindLabel, type KindLabel, missingPhotosText } from '../../outbox/outboxRules';
import type { OutboxEntry } from '../../outbox/types';

export const UNNAMED_LEAD = 'Lead without a name';

export type RowState = { status: 'waiting' } | { status: 'sending' } | { status: 'parked'; message: string };

export type OutboxRow = {
  id: string;
  /** The institute, or a name for a lead kept without one. */
  name: string;
  /** The institute as kept: empty when it has none. */
  institute: string;
  kind: KindLabel;
  /** When the entry was kept, "YYYY-MM-DD HH:MM" on the device's clock; empty when unreadable. */
  keptAt: string;
  state: RowState;
  /** Parked changes refused for another device's save: they can be saved over it. */
  canSaveAnyway: boolean;
  /** Changes still to send with photos: how many photos go with them (0 otherwise). */
  changesPhotos: number;
  /** The photos of the entry found gone from the device, as a line; empty when none are. */
  missingPhotos: string;
};

export const STATE_TEXTS: Record<RowState['status'], string> = {
  waiting: 'Waiting to send',
  sending: 'Sending...',
  parked: 'Could not be sent',
};

/** A kept-at timestamp in the app's date-and-time style. */
export function keptAtText(keptAt: string): string {
  const moment = readDateTimeText(keptAt);
  return moment === null ? '' : `${formatDate(moment)} ${formatTime(moment)}`;
}

function missingLine(entry: OutboxEntry, state: RowState): string {
  const missing = entry.missingPhotos ?? [];
  if (missing.length === 0) return '';
  const line = missingPhotosText(missing);
  // Parked for that alone, the state's message already says it.
  return state.status === 'parked' && state.message === line ? '' : line;
}

function rowOf(entry: OutboxEntry, sending: boolean): OutboxRow {
  const institute = entry.instituteName.trim();
  const state: RowState =
    entry.state.status === 'parked'
      ? { status: 'parked', message: entry.state.message }
      : { status: sending ? 'sending' : 'waiting' };
  return {
    id: entry.id,
    name: institute === '' ? UNNAMED_LEAD : institute,
    institute,
    kind: kindLabel(entry),
    keptAt: keptAtText(entry.keptAt),
    state,
    canSaveAnyway: canSaveAnyway(entry),
    changesPhotos: entry.kind === 'update' && !entry.sent ? entry.photos.length : 0,
    missingPhotos: missingLine(entry, state),
  };
}

/**
 * The view's entries as rows. The sender takes the oldest waiting entry first, so while a run of
 * this device is under way, that entry is the one on its way.
 */
export function rowsOf(view: Pick<OutboxView, 'entries' | 'progress'>): OutboxRow[] {
  const inFlight = view.progress === null ? undefined : view.entries.find((entry) => entry.state.status === 'waiting');
  return view.entries.map((entry) => rowOf(entry, entry === inFlight));
}

/** The question "Remove" asks, naming what would be dropped. */
export function removeQuestion(row: Pick<OutboxRow, 'institute' | 'changesPhotos'>): string {
  const what = row.institute === '' ? 'this lead' : row.institute;
  // Changes with photos: the photos are dropped with them, which the executive should know.
  if (row.changesPhotos > 0) {
    return `Remove ${what} from the outbox? Its changes and ${row.changesPhotos} ${row.changesPhotos === 1 ? 'photo' : 'photos'} will not be sent.`;
  }
  return `Remove ${what} from the outbox? It will not be sent.`;
}
