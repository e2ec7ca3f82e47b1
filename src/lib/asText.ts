/**
 * A value written as text, as String() writes it; empty text for a value that cannot be written
 * (a record in a server's answer whose own "toString" member is not a function makes String()
 * throw, and a rule over the server's data must not).
 */
export function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}
