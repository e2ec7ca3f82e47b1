// A property of the update form over the date texts in several time zones: every loaded visit
// time is sent back either in the form's pattern or as the loaded text itself.
import * as fc from 'fast-check';

import { loadedText, zoneOfRun } from '../../testing/dateArbitraries';
import { buildUpdateBody, initialUpdateRecord, mergeLoadedLead } from './updateRules';

/** JSON that String() cannot write: a record whose own toString is not a function. */
const unwritable = fc.constant(JSON.parse('{"toString":null}') as unknown);

const DATE_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d$/;

// Run once in each zone of jest.config.js, the process in that zone.
describe(`in ${zoneOfRun()}`, () => {
  test('the update form sends a loaded visit time in its pattern or as the loaded text', () => {
    const now = new Date(2025, 2, 15, 9, 45);
    fc.assert(
      fc.property(
        fc.oneof(loadedText, fc.constantFrom(undefined, null, 0), fc.jsonValue({ maxDepth: 1 }), unwritable),
        loadedText,
        (start, end) => {
          const record = mergeLoadedLead(
            initialUpdateRecord(now),
            { id: 1, startTime: start, endTime: end } as never,
            now,
          );
          const body = buildUpdateBody(record, null);
          for (const [loaded, sent] of [
            [start, body.startTime],
            [end, body.endTime],
          ]) {
            expect(typeof sent).toBe('string');
            // A loaded value that is no text at all goes back written as text.
            const kept = typeof loaded === 'string' ? loaded : sent;
            expect(DATE_TIME.test(sent as string) || sent === kept).toBe(true);
          }
        },
      ),
    );
  });
});
