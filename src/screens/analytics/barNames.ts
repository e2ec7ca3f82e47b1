// The names the report's bars are counted under, as shown in the active language: the statuses
// and lead types of the forms' fixed lists and the report's own "No …" bars. The counting keeps
// the English values; services, plans and states are the back end's names and show as they are,
// as does any value without a label here.
import { t } from '@lingui/core/macro';

import '../../i18n/i18n';
import { leadTypeLabel, statusLabel } from '../../leads/leadLabels';
import { NO_PLAN, NO_SERVICE, NO_STATE, NO_STATUS } from './analyticsRules';

/** A bar of services, plans or states: the back end's names as they are, the report's own "No …" translated. */
export function catalogueBarText(name: string): string {
  switch (name) {
    case NO_SERVICE:
      return t`No service`;
    case NO_PLAN:
      return t`No plan`;
    case NO_STATE:
      return t`No state`;
    default:
      return name;
  }
}

/** A bar of statuses or lead types: the forms' fixed values under their labels. */
export function barNameText(name: string): string {
  if (name === NO_STATUS) return t`No status`;
  const status = statusLabel(name);
  return status !== name ? status : leadTypeLabel(name);
}
