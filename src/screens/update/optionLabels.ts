// The labels the update form's fixed lists show in the active language. The values picked stay
// the English ones the back end takes; a value without a label here shows as stored.
import { t } from '@lingui/core/macro';
// The catalogue started, for these texts wherever they are made (a test of the hook included).
import '../../i18n/i18n';

/** A lead status as the form shows it. */
export function statusLabel(status: string): string {
  switch (status) {
    case 'Interested':
      return t`Interested`;
    case 'Not Interested':
      return t`Not Interested`;
    case 'Ringing':
      return t`Ringing`;
    case 'Visit':
      return t`Visit`;
    case 'Busy':
      return t`Busy`;
    case 'Demo Online':
      return t`Demo Online`;
    case 'Demo Offline':
      return t`Demo Offline`;
    case 'Demo Registration':
      return t`Demo Registration`;
    case 'Meeting':
      return t`Meeting`;
    case 'Converted':
      return t`Converted`;
    case 'Switch Off':
      return t`Switch Off`;
    default:
      return status;
  }
}

/** A lead type as the form shows it. */
export function leadTypeLabel(type: string): string {
  switch (type) {
    case 'Very Hot':
      return t`Very Hot`;
    case 'Hot':
      return t`Hot`;
    case 'Cold':
      return t`Cold`;
    case 'Normal':
      return t`Normal`;
    default:
      return type;
  }
}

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
