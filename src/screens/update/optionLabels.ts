// The labels the update form's fixed lists show in the active language. The values picked stay
// the English ones the back end takes; a value without a label here shows as stored.
import { t } from '@lingui/core/macro';
// The catalogue started, for these texts wherever they are made (a test of the hook included).
import '../../i18n/i18n';

// The statuses and lead types read as everywhere else in the app.
export { leadTypeLabel, statusLabel } from '../../leads/leadLabels';

/** A product size as the form shows it. */
export function sizeLabel(size: string): string {
  switch (size) {
    case 'Small':
      return t`Small`;
    case 'Medium':
      return t`Medium`;
    case 'Large':
      return t`Large`;
    case 'X-Large':
      return t`X-Large`;
    case 'XX-Large':
      return t`XX-Large`;
    case 'Custom':
      return t`Custom`;
    default:
      return size;
  }
}

/** A fixed list as picker options: each English value under its label in the active language. */
export function labelledOptions(
  values: readonly string[],
  labelOf: (value: string) => string,
): { value: string; label: string }[] {
  return values.map((value) => ({ value, label: labelOf(value) }));
}
