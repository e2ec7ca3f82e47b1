// Catalogue lookups the analytics tests share: services, plans and states named both by their
// own member and by `name`, with ids as numbers and as text.
import { buildNameLookups } from '../analyticsRules';

export const SAMPLE_LOOKUPS = buildNameLookups(
  [
    { id: 2, services: 'CRM' },
    { id: 3, name: 'ERP' },
  ],
  [
    { id: 1, plan: 'Gold' },
    { id: '7', name: 'Silver' },
  ],
  [
    { id: 12, state: 'Maharashtra', districts: [] },
    { id: 27, state: 'Gujarat', districts: [] },
  ],
);
