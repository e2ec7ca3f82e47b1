// The names of the ids a lead stores for its catalogue and place fields, from the lists kept on
// the device: so that a screen outside the forms can show "Plan: Gold" rather than "Plan: 5".
import { isRecord } from '../lib/isRecord';
import { placeNameIndexOf } from './placeNameIndex';

/** A field's stored id by name, or none where the lists do not name it (a name stored already, an unknown id). */
export type FieldNamer = (field: string, value: unknown) => string | undefined;

export type CatalogueAnswers = {
  organizationTypes?: unknown;
  plans?: unknown;
  services?: unknown;
  states?: unknown;
};

function namesOf(records: unknown, ...labels: string[]): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(records)) return names;
  for (const record of records) {
    if (!isRecord(record) || (typeof record.id !== 'number' && typeof record.id !== 'string')) continue;
    const label = labels.map((key) => record[key]).find((name) => typeof name === 'string' && name !== '');
    // The first entry with an id wins, as the pickers list it first.
    if (typeof label === 'string' && !names.has(String(record.id))) names.set(String(record.id), label);
  }
  return names;
}

export function catalogueNamer(answers: CatalogueAnswers): FieldNamer {
  const places = placeNameIndexOf(answers.states);
  const byField = new Map<string, ReadonlyMap<string, string>>([
    ['organizationType', namesOf(answers.organizationTypes, 'organizationType', 'name')],
    ['plan', namesOf(answers.plans, 'plan', 'name')],
    ['services', namesOf(answers.services, 'services', 'name')],
    ['state', new Map([...places.tree].map(([id, state]) => [id, state.name]))],
    ['district', places.anywhere.district],
    ['taluka', places.anywhere.taluka],
    ['city', places.anywhere.city],
  ]);
  return (field, value) => {
    if (typeof value !== 'number' && typeof value !== 'string') return undefined;
    const name = byField.get(field)?.get(String(value));
    return name === '' ? undefined : name;
  };
}
