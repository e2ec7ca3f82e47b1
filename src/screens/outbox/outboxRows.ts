// What the outbox screen shows of each entry: its name, its kind, when it was kept and where it
// stands. Plain functions over the outbox's view, so the screen only lays them out.
import { plural, t } from '@lingui/core/macro';

// The catalogue started, for the rows' texts wherever they are made (a rule test included).
import '../../i18n/i18n';
import { formatDate, formatTime, readDateTimeText } from '../../components/dates/dateTexts';
import type { FieldNamer } from '../../leads/catalogueNames';
import { captionOf, compareFields, valueText } from '../../leads/leadCaptions';
import { overwrittenFields } from '../../outbox/keptChange';
import type { OutboxView } from '../../outbox/outbox';
import { canSaveAnyway, kindLabel, type KindLabel, missingPhotosText } from '../../outbox/outboxRules';
import type { OutboxEntry } from '../../outbox/types';

/** The name a lead kept without an institute goes by. */
export const unnamedLead = () => t`Lead without a name`;

/**
 * `changedElsewhere`: parked changes of a lead saved elsewhere since they were begun. `detail`:
 * while one of its photos is on its way, "Sending photo {i} of {n} · {p}%".
 */
export type RowState =
  | { status: 'waiting' }
  | { status: 'sending'; detail?: string }
  | { status: 'parked'; message: string }
  | { status: 'changedElsewhere'; message: string };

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
  /**
   * What "Save anyway" would write over, field by field ("{caption}: {kept} instead of {current}");
   * null when the lead as saved elsewhere is not known (the back end's refusal said it).
   */
  overwrites: string[] | null;
  /** Changes still to send with photos: how many photos go with them (0 otherwise). */
  changesPhotos: number;
  /** The photos of the entry found gone from the device, as a line; empty when none are. */
  missingPhotos: string;
};

/** A row's state as the screen names it, in the active language. */
export function stateText(status: RowState['status']): string {
  switch (status) {
    case 'waiting':
      return t`Waiting to send`;
    case 'sending':
      return t`Sending...`;
    case 'parked':
      return t`Could not be sent`;
    case 'changedElsewhere':
      return t`Changed elsewhere`;
  }
}

/** An entry's kind as the screen names it; the kind itself stays the English key. */
export function kindText(kind: KindLabel): string {
  switch (kind) {
    case 'New lead':
      return t`New lead`;
    case 'Changes':
      return t`Changes`;
    case 'Photos':
      return t`Photos`;
  }
}

/**
 * The fields changes parked on another save would write over, as "Save anyway" names them; ids
 * of catalogue entries and places by their names where `nameOf` knows them.
 */
export function overwriteLines(entry: OutboxEntry, nameOf: FieldNamer = () => undefined): string[] | null {
  if (entry.kind !== 'update' || entry.elsewhere === undefined) return null;
  const shown = (field: string, value: unknown) => nameOf(field, value) ?? valueText(value);
  return overwrittenFields(entry.body, entry.elsewhere.lead, entry.base)
    .sort((a, b) => compareFields(a.field, b.field))
    .map(({ field, kept: keptValue, current: currentValue }) => {
      const caption = captionOf(field);
      const kept = shown(field, keptValue);
      const current = shown(field, currentValue);
      return t`${caption}: ${kept} instead of ${current}`;
    });
}

/** The question "Save anyway" asks first, naming what it writes over. */
export function saveAnywayQuestion(row: Pick<OutboxRow, 'overwrites'>): string {
  if (row.overwrites === null) return t`Your changes will be saved over the lead as it was saved elsewhere.`;
  if (row.overwrites.length === 0) return t`Your changes write over nothing that was saved elsewhere.`;
  const fields = row.overwrites.join('\n');
  return t`Your changes will write over what was saved elsewhere:\n${fields}`;
}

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

/** How far a photo's upload has gone, as the photo stage and the outbox say it. */
export function photoProgressText(photo: { index: number; total: number; percent: number }): string {
  const { index, total, percent } = photo;
  return t`Sending photo ${index} of ${total} · ${percent}%`;
}

function rowOf(entry: OutboxEntry, sending: OutboxView['progress'] | false, nameOf?: FieldNamer): OutboxRow {
  const institute = entry.instituteName.trim();
  const state: RowState =
    entry.state.status === 'parked'
      ? { status: entry.state.conflict === true ? 'changedElsewhere' : 'parked', message: entry.state.message }
      : sending === false || sending === null
        ? { status: 'waiting' }
        : sending.photo
          ? { status: 'sending', detail: photoProgressText(sending.photo) }
          : { status: 'sending' };
  return {
    id: entry.id,
    name: institute === '' ? unnamedLead() : institute,
    institute,
    kind: kindLabel(entry),
    keptAt: keptAtText(entry.keptAt),
    state,
    canSaveAnyway: canSaveAnyway(entry),
    overwrites: canSaveAnyway(entry) ? overwriteLines(entry, nameOf) : null,
    changesPhotos: entry.kind === 'update' && !entry.sent ? entry.photos.length : 0,
    missingPhotos: missingLine(entry, state),
  };
}

/**
 * The view's entries as rows. The sender takes the oldest waiting entry first, so while a run of
 * this device is under way, that entry is the one on its way.
 */
export function rowsOf(view: Pick<OutboxView, 'entries' | 'progress'>, nameOf?: FieldNamer): OutboxRow[] {
  const inFlight = view.progress === null ? undefined : view.entries.find((entry) => entry.state.status === 'waiting');
  return view.entries.map((entry) => rowOf(entry, entry === inFlight && view.progress, nameOf));
}

/** The question "Remove" asks, naming what would be dropped. */
export function removeQuestion(row: Pick<OutboxRow, 'institute' | 'changesPhotos'>): string {
  const { institute, changesPhotos: count } = row;
  // Changes with photos: the photos are dropped with them, which the executive should know.
  if (count > 0) {
    return institute === ''
      ? plural(count, {
          one: 'Remove this lead from the outbox? Its changes and # photo will not be sent.',
          other: 'Remove this lead from the outbox? Its changes and # photos will not be sent.',
        })
      : plural(count, {
          one: `Remove ${institute} from the outbox? Its changes and # photo will not be sent.`,
          other: `Remove ${institute} from the outbox? Its changes and # photos will not be sent.`,
        });
  }
  return institute === ''
    ? t`Remove this lead from the outbox? It will not be sent.`
    : t`Remove ${institute} from the outbox? It will not be sent.`;
}
