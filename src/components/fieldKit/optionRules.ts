// How each drop-down of the app words an option (its label) and what a pick stores (its value).
// The forms store what these rules return, so they are kept pure and tested as tables.
import type { FilterOption } from './types';

/** The filter sheet lists an option by its label. */
export function filterOptionLabel(o: FilterOption): string {
  return o.label;
}

/** The filter sheet stores an option's id. */
export function filterOptionValue(o: FilterOption): string {
  return o.id;
}
