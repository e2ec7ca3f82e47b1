/**
 * The app's one emptiness test: absent (undefined or null), the empty text, the number 0 or false.
 * Required-field checks, the location cascades and the update form's merge all use it.
 */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}
