import { asText } from './asText';
import { log } from './log';
import { showMessage } from './messages';

/** What a failure says in a dialog: an error's own message, anything else written as text. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : asText(failure);
}

/**
 * The one way a flow reports what failed: one log line (`logLine`, then the failure itself), and
 * the dialog `title` whose text is `prefix` followed by the failure's message, or, for a whole
 * sentence in the catalogue, `prefix` given the failure's message
 * (`(message) => t`Failed to upload images: ${message}``).
 */
export function reportFailure(
  logLine: string,
  title: string,
  prefix: string | ((message: string) => string),
  failure: unknown,
): void {
  log.error(logLine, failure);
  const message = failureMessage(failure);
  showMessage(title, typeof prefix === 'function' ? prefix(message) : `${prefix}${message}`);
}
