// Demo data the back end loads into empty tables. It is plain data with no storage code, so
// tests can import it and work out what each screen and filter should show.
import type {
  CityEntry,
  DistrictEntry,
  Inquiry,
  LocationTree,
  OrganizationType,
  Plan,
  Service,
  StateEntry,
  TalukaEntry,
} from '../src/api/types';

/**
 * Builds the demo catalogues, the location tree and the sales leads once, when the module is first
 * imported. The nested place drafts feed both the public tree and an index by place id, so a
 * lead's location and the tree come from the same data. Leads are written as short drafts of
 * names; toInquiry resolves each draft's place, then stores either names or ids depending on which
 * form the draft imitates. seedLeadsInListOrder derives the expected list from the finished leads.
 * Declaration order matters: the catalogues and the filled place index must exist before the
 * drafts are mapped, and a draft that fails a lookup makes the import itself throw.
 */
export const defaultDemoEmail = 'demo@fieldsales.example';
/**
 * A string, not a number: seedLeadsInListOrder compares it with === against the id stored on each
 * lead, so passing the number 1001 would select nothing. The employee id is what ties a lead to
 * its executive; the executive's name and e-mail are not written into the lead.
 */
export const demoEmployeeId = '1001';
export const demoExecutiveName = 'Demo Executive';

/** A second executive with leads of their own, so that listing by e-mail has something to leave out. */
export const secondExecutiveEmail = 'asha.patil@fieldsales.example';
/**
 * Must differ from demoEmployeeId, or the two executives' leads would merge into one list. The
 * drafts carrying this id are the last four of the 32, so on a fresh database they hold ids 29 to
 * 32.
 */
export const secondEmployeeId = '1002';
export const secondExecutiveName = 'Asha Patil';

/**
 * Update-form leads store the id from this list and new-form leads store the text, so both columns
 * matter. Changing a text means changing the drafts that use it: an update-form draft would
 * otherwise stop the import, while a new-form draft would keep the old wording without an error.
 */
export const seedOrganizationTypes: OrganizationType[] = [
  { id: 1, organizationType: 'School' },
  { id: 2, organizationType: 'College' },
  { id: 3, organizationType: 'Coaching Institute' },
  { id: 4, organizationType: 'Corporate' },
  { id: 5, organizationType: 'Hospital' },
  { id: 6, organizationType: 'NGO' },
];

/**
 * Resolved in the same way as the organization types: an update-form draft with plan 'Premium' is
 * stored as 3, a new-form draft as the word 'Premium'. The ids are written out rather than taken
 * from the position, so reordering the rows changes no stored lead.
 */
export const seedPlans: Plan[] = [
  { id: 1, plan: 'Basic' },
  { id: 2, plan: 'Standard' },
  { id: 3, plan: 'Premium' },
  { id: 4, plan: 'Enterprise' },
];

// No name is part of another: the leads list matches a service name as a substring.
export const seedServices: Service[] = [
  { id: 1, services: 'Attendance System' },
  { id: 2, services: 'Fee Management' },
  { id: 3, services: 'Website Development' },
  { id: 4, services: 'Mobile App' },
  { id: 5, services: 'Digital Marketing' },
  { id: 6, services: 'Payroll' },
];

/**
 * One leaf of the location tree. Coordinates and pincode are used only when a lead is built; the
 * public tree leaves them out. The pincode is text and is not a key, since neighbouring places may
 * share one: Koradi and Mahadula both have 441111.
 */
type Place = { id: number; name: string; kind: 'city' | 'village'; lat: number; lng: number; pincode: string };

/**
 * Fixes kind to 'city', which makes cityEntry publish the name under the key `city`. Latitude
 * comes before longitude, and as both are plain numbers the compiler cannot notice a swap.
 */
function city(id: number, name: string, lat: number, lng: number, pincode: string): Place {
  return { id, name, kind: 'city', lat, lng, pincode };
}
/**
 * Same argument order as city(), but the name ends up under the key `village` in the tree.
 * Changing a place from one helper to the other therefore changes the shape of its tree entry,
 * while a lead at that place stays the same.
 */
function village(id: number, name: string, lat: number, lng: number, pincode: string): Place {
  return { id, name, kind: 'village', lat, lng, pincode };
}
/**
 * The draft levels mirror the published tree, except that the lowest list is called `places` and
 * holds full Place records. Converting them to the published shape is left to the seedStates
 * mapping.
 */
type TalukaDraft = { id: number; taluka: string; places: Place[] };
/**
 * A district may share its name with a taluka and a city below it, as Nashik does at all three
 * levels. That is why lead drafts point at a place by id and not by name.
 */
type DistrictDraft = { id: number; district: string; talukas: TalukaDraft[] };
/**
 * Parents are known by nesting alone. The ids also repeat the parent's digits, so place 1131 sits
 * in taluka 113, district 11, state 1, but no code takes an id apart; a new row should keep the
 * pattern for readers, and must keep the id unique.
 */
type StateDraft = { id: number; state: string; districts: DistrictDraft[] };

// Ids are unique within each level: states 1-3, districts two digits, talukas three, places four.
const places: StateDraft[] = [
  {
    id: 1,
    state: 'Maharashtra',
    districts: [
      {
        id: 11,
        district: 'Pune',
        talukas: [
          {
            id: 111,
            taluka: 'Haveli',
            places: [
              village(1111, 'Wagholi', 18.5808, 73.9787, '412207'),
              village(1112, 'Loni Kalbhor', 18.4865, 74.0263, '412201'),
              village(1113, 'Uruli Kanchan', 18.4838, 74.1376, '412202'),
              village(1114, 'Khadakwasla', 18.441, 73.77, '411024'),
            ],
          },
          {
            id: 112,
            taluka: 'Mulshi',
            places: [
              village(1121, 'Hinjawadi', 18.5913, 73.7389, '411057'),
              village(1122, 'Pirangut', 18.5113, 73.6792, '412115'),
              village(1123, 'Paud', 18.526, 73.615, '412108'),
            ],
          },
          {
            id: 113,
            taluka: 'Baramati',
            places: [
              city(1131, 'Baramati', 18.1514, 74.5815, '413102'),
              village(1132, 'Supe', 18.322, 74.378, '412204'),
              village(1133, 'Morgaon', 18.277, 74.322, '412304'),
            ],
          },
        ],
      },
      {
        id: 12,
        district: 'Nashik',
        talukas: [
          {
            id: 121,
            taluka: 'Nashik',
            places: [
              city(1211, 'Nashik', 19.9975, 73.7898, '422001'),
              city(1212, 'Deolali', 19.948, 73.833, '422401'),
              village(1213, 'Gangapur', 20.029, 73.725, '422222'),
            ],
          },
          {
            id: 122,
            taluka: 'Niphad',
            places: [
              city(1221, 'Niphad', 20.08, 74.109, '422303'),
              city(1222, 'Ozar', 20.094, 73.928, '422206'),
              village(1223, 'Pimpalgaon Baswant', 20.167, 73.988, '422209'),
            ],
          },
          {
            id: 123,
            taluka: 'Sinnar',
            places: [
              city(1231, 'Sinnar', 19.846, 73.998, '422103'),
              village(1232, 'Musalgaon', 19.863, 74.041, '422112'),
              village(1233, 'Wavi', 19.78, 74.136, '422104'),
            ],
          },
        ],
      },
      {
        id: 13,
        district: 'Nagpur',
        talukas: [
          {
            id: 131,
            taluka: 'Hingna',
            places: [
              village(1311, 'Hingna', 21.07, 78.97, '441110'),
              city(1312, 'Wadi', 21.15, 78.99, '440023'),
              village(1313, 'Digdoh', 21.1, 78.98, '440016'),
            ],
          },
          {
            id: 132,
            taluka: 'Kamptee',
            places: [
              city(1321, 'Kamptee', 21.22, 79.2, '441001'),
              village(1322, 'Koradi', 21.25, 79.1, '441111'),
              village(1323, 'Mahadula', 21.24, 79.12, '441111'),
            ],
          },
        ],
      },
    ],
  },
  {
    id: 2,
    state: 'Gujarat',
    districts: [
      {
        id: 21,
        district: 'Ahmedabad',
        talukas: [
          {
            id: 211,
            taluka: 'Daskroi',
            places: [
              city(2111, 'Bareja', 22.851, 72.588, '382425'),
              village(2112, 'Kathwada', 23.05, 72.69, '382430'),
              village(2113, 'Singarva', 23.033, 72.675, '382430'),
            ],
          },
          {
            id: 212,
            taluka: 'Sanand',
            places: [
              city(2121, 'Sanand', 22.992, 72.381, '382110'),
              village(2122, 'Bol', 22.95, 72.36, '382170'),
              village(2123, 'Chharodi', 23.02, 72.43, '382170'),
            ],
          },
          {
            id: 213,
            taluka: 'Dholka',
            places: [
              city(2131, 'Dholka', 22.727, 72.441, '387810'),
              village(2132, 'Koth', 22.65, 72.31, '382240'),
              village(2133, 'Saroda', 22.59, 72.4, '382260'),
            ],
          },
        ],
      },
      {
        id: 22,
        district: 'Surat',
        talukas: [
          {
            id: 221,
            taluka: 'Bardoli',
            places: [
              city(2211, 'Bardoli', 21.124, 73.112, '394601'),
              village(2212, 'Madhi', 21.16, 73.22, '394340'),
              village(2213, 'Sarbhon', 21.1, 73.07, '394350'),
            ],
          },
          {
            id: 222,
            taluka: 'Olpad',
            places: [
              city(2221, 'Olpad', 21.336, 72.751, '394540'),
              village(2222, 'Sayan', 21.31, 72.87, '394130'),
              village(2223, 'Kim', 21.404, 72.927, '394110'),
            ],
          },
          {
            id: 223,
            taluka: 'Choryasi',
            places: [
              village(2231, 'Hazira', 21.11, 72.64, '394270'),
              village(2232, 'Ichchhapor', 21.16, 72.66, '394510'),
              village(2233, 'Bhatpor', 21.15, 72.7, '394510'),
            ],
          },
        ],
      },
      {
        id: 23,
        district: 'Vadodara',
        talukas: [
          {
            id: 231,
            taluka: 'Padra',
            places: [
              city(2311, 'Padra', 22.239, 73.085, '391440'),
              village(2312, 'Mobha', 22.2, 73.0, '391440'),
              village(2313, 'Masar', 22.17, 72.98, '391421'),
            ],
          },
          {
            id: 232,
            taluka: 'Savli',
            places: [
              city(2321, 'Savli', 22.566, 73.22, '391770'),
              village(2322, 'Manjusar', 22.42, 73.23, '391775'),
              village(2323, 'Samlaya', 22.49, 73.26, '391520'),
            ],
          },
        ],
      },
    ],
  },
  {
    id: 3,
    state: 'Karnataka',
    districts: [
      {
        id: 31,
        district: 'Bengaluru Urban',
        talukas: [
          {
            id: 311,
            taluka: 'Bengaluru North',
            places: [
              city(3111, 'Yelahanka', 13.1007, 77.5963, '560064'),
              village(3112, 'Hesaraghatta', 13.14, 77.48, '560089'),
              village(3113, 'Rajanukunte', 13.16, 77.57, '560064'),
            ],
          },
          {
            id: 312,
            taluka: 'Anekal',
            places: [
              city(3121, 'Anekal', 12.711, 77.695, '562106'),
              city(3122, 'Attibele', 12.778, 77.771, '562107'),
              village(3123, 'Sarjapura', 12.859, 77.786, '562125'),
              city(3124, 'Chandapura', 12.8, 77.71, '560099'),
            ],
          },
        ],
      },
      {
        id: 32,
        district: 'Mysuru',
        talukas: [
          {
            id: 321,
            taluka: 'Mysuru',
            places: [
              city(3211, 'Mysuru', 12.2958, 76.6394, '570001'),
              village(3212, 'Varuna', 12.24, 76.75, '570010'),
              village(3213, 'Ilavala', 12.34, 76.57, '570018'),
            ],
          },
          {
            id: 322,
            taluka: 'Nanjangud',
            places: [
              city(3221, 'Nanjangud', 12.119, 76.683, '571301'),
              village(3222, 'Hullahalli', 12.06, 76.56, '571314'),
              village(3223, 'Kalale', 12.07, 76.67, '571121'),
            ],
          },
        ],
      },
      {
        id: 33,
        district: 'Dharwad',
        talukas: [
          {
            id: 331,
            taluka: 'Dharwad',
            places: [
              city(3311, 'Dharwad', 15.4589, 75.0078, '580001'),
              village(3312, 'Garag', 15.56, 74.93, '581207'),
              village(3313, 'Amminabhavi', 15.54, 75.06, '581201'),
            ],
          },
          {
            id: 332,
            taluka: 'Hubballi',
            places: [
              city(3321, 'Hubballi', 15.3647, 75.124, '580020'),
              village(3322, 'Byahatti', 15.44, 75.2, '581207'),
              village(3323, 'Shiraguppi', 15.33, 75.22, '581209'),
            ],
          },
        ],
      },
    ],
  },
];

/**
 * Chooses the key that carries the name from the place's kind: 1131 becomes { id: 1131, city:
 * 'Baramati' } and 1111 becomes { id: 1111, village: 'Wagholi' }. Exactly one of the two keys is
 * present, so a reader of the tree has to look at both.
 */
function cityEntry(place: Place): CityEntry {
  // Builds a fresh object with only the id and name, which keeps kind, coordinates and pincode out
  // of the published tree. Adding a third kind to Place would send it down the village branch
  // unless this test is extended.
  return place.kind === 'city' ? { id: place.id, city: place.name } : { id: place.id, village: place.name };
}

/** The location tree exactly as `GET /states/getAllStates` answers it. */
export const seedStates: LocationTree = places.map((state): StateEntry => ({
  id: state.id,
  state: state.state,
  districts: state.districts.map((district): DistrictEntry => ({
    id: district.id,
    district: district.district,
    talukas: district.talukas.map((taluka): TalukaEntry => ({
      id: taluka.id,
      taluka: taluka.taluka,
      cities: taluka.places.map(cityEntry),
    })),
  })),
}));

/**
 * A place together with its ancestors. A Place has no link to its parent, so the index keeps all
 * four levels side by side and a lead can be given its taluka, district and state from one lookup.
 * The members are references to the draft objects, not copies.
 */
type PlaceRecord = { state: StateDraft; district: DistrictDraft; taluka: TalukaDraft; place: Place };

/**
 * Index from place id to the place and its ancestors. It is filled by the loops right below and
 * only read afterwards; both have to run before seedLeads is computed, because toInquiry looks up
 * every draft here.
 */
const placeById = new Map<number, PlaceRecord>();
for (const state of places) {
  for (const district of state.districts) {
    for (const taluka of district.talukas) {
      // A repeated place id would not raise an error: Map.set replaces the earlier record, and
      // leads written for the first place would move to the second. The uniqueness of the
      // four-digit ids is what prevents this.
      for (const place of taluka.places) placeById.set(place.id, { state, district, taluka, place });
    }
  }
}

/**
 * Finds the place for a lead draft and its parents with it. For 1131 it returns Baramati with
 * taluka 113, district 11 and state 1. It runs for drafts of both forms, so a wrong placeId is
 * noticed whichever form the draft imitates.
 */
function lookUpPlace(placeId: number): PlaceRecord {
  const found = placeById.get(placeId);
  // Failing here stops the import and names the bad id. Going on with undefined would instead fail
  // in toInquiry, with a message that does not say which place was meant.
  if (!found) throw new Error(`seed lead names an unknown place ${placeId}`);
  return found;
}

/**
 * Turns a catalogue name into its id by scanning the list for an entry whose given field equals
 * the name: idOf(seedPlans, 'plan', 'Premium') gives 3. One function serves all three catalogues
 * because the caller says which field holds the text. Only update-form drafts reach it, so the
 * names in new-form drafts are not checked against the catalogues.
 */
function idOf<T extends { id: unknown }>(list: T[], field: keyof T, name: string): number {
  // Strict equality, so letter case and spaces count: 'premium' or 'Premium ' would not be found.
  // With two entries of the same name, the first in the list would win.
  const found = list.find((entry) => entry[field] === name);
  // Quotes the name so that a misspelt draft can be found by text search. As the leads are built
  // at import time, one such draft stops everything that imports this module.
  if (!found) throw new Error(`seed lead names an unknown catalogue entry "${name}"`);
  // The type parameter leaves id as unknown, so the cast is a promise the compiler cannot check.
  // It holds because the three catalogues passed in use numeric ids.
  return found.id as number;
}

/**
 * One lead in the form it is written by hand. Catalogue values are names for both forms, and the
 * place is one id that toInquiry expands into state, district, taluka, city, pincode and
 * coordinates. Amounts, years and visit counts are text, as they are copied into the lead without
 * conversion.
 */
type LeadDraft = {
  /** "new": as the new lead form writes a lead (names); "update": as the update form writes it (ids, product fields). */
  form: 'new' | 'update';
  /**
   * The executive who owns the lead, stored as `employee: { id }`. It has to equal one of the two
   * exported employee ids exactly for the lead to show up in that executive's list.
   */
  employeeId: string;
  organizationType: string;
  instituteName: string;
  /**
   * Empty when the draft has no number for the organization, as with 'Gram Vikas Pratishthan'. The
   * empty string is stored, so the field is present on every lead.
   */
  organizationNo: string;
  personName: string;
  personPost: string;
  /**
   * Kept in whatever spelling the draft uses, or empty. The first three drafts hold the same ten
   * digits in three notations: with country code and spaces, with a leading zero and dashes, and
   * plain. Compared as text they are three different values, so tidying them up would remove that
   * variety from the data.
   */
  personMobNo: string;
  /**
   * The contact person's address, not the executive's, so listing leads by executive cannot rely
   * on it. May be empty.
   */
  email: string;
  /**
   * A range label such as '51 - 100' or '1000+', not a count. The spaces around the dash are part
   * of the text and matter to an exact comparison.
   */
  employeeCount: string;
  /**
   * A range label like employeeCount. It is empty on the hospital, corporate and NGO drafts and
   * filled on the school, college and coaching ones; the empty string is stored and not dropped.
   */
  studentCount: string;
  /**
   * Key into placeById, and so the id of a city or village, never of a taluka or district: 113
   * would throw although a taluka has that id.
   */
  placeId: number;
  location: string;
  /**
   * A name from seedPlans for either form; toInquiry replaces it with the id on update-form leads.
   */
  plan: string;
  year: string;
  /** Names; an update-form lead takes the first one's id. */
  services: string;
  /**
   * Digits only, without separators or a currency sign. As text it does not sort by size: '85000'
   * comes after '120000'.
   */
  tentativeAmount: string;
  /**
   * Free text whose values overlap: 'Interested' is part of 'Not Interested', and 'Visit' is part
   * of 'Visit/CallBack'. The short forms 'Busy', 'Ringing', 'Visit' and 'Switch Off' occur only on
   * update-form drafts. Code that looks for a status by substring will therefore match more leads
   * than an exact comparison does.
   */
  statusOne: string;
  /** Absent: the lead carries no leadType at all. */
  leadType?: string;
  remark: string;
  /**
   * UTC time in the fixed-width ISO form with milliseconds and a final Z. seedLeadsInListOrder
   * sorts these as text, which gives time order only while every draft keeps this form.
   */
  enquiryDate: string;
  /**
   * Date and minute with no zone marker, unlike enquiryDate, so the two should not be compared as
   * text to the minute. In each draft the start, the end and the enquiry fall on the same calendar
   * date.
   */
  startTime: string;
  endTime: string;
  /** Update-form fields. */
  visitNo?: string;
  /**
   * Used for update-form drafts only. Setting this, or another of the update-form fields, on a
   * 'new' draft has no effect, because toInquiry copies them only on the update path.
   */
  distance?: string;
  size?: string;
  color?: string;
  quantity?: string;
};

// A small, repeatable offset so that leads of one place do not sit on one point.
function nudge(base: number, index: number): number {
  // Multiplying by 37 and taking the remainder by 19 runs through 19 different values before
  // repeating. Less 9 and divided by 2000, that is an offset from -0.0045 to 0.0045 degrees, about
  // 500 metres of latitude at most. Index 0 gives -0.0045, so 18.5808 becomes 18.5763; index 1
  // gives +0.0045. Leads whose indexes differ by 19 get equal offsets. The outer rounding keeps
  // six decimals and removes floating-point noise, so tests can compare exact values.
  return Math.round((base + (((index * 37) % 19) - 9) / 2000) * 1e6) / 1e6;
}

/**
 * Expands a draft into the stored lead. The third draft, an update at place 1131, gets
 * organizationType 2, state 1, district 11, taluka 113, city 1131, plan 4 and services 2; as a
 * new-form lead it would hold 'College', 'Maharashtra', 'Pune' and so on. The index comes from
 * Array.map and affects the coordinates, so inserting a draft in the middle shifts the points of
 * the leads after it as well as their ids.
 */
function toInquiry(draft: LeadDraft, index: number): Inquiry {
  const { state, district, taluka, place } = lookUpPlace(draft.placeId);
  // This one flag decides names or ids for every catalogue and location field, so a lead never
  // mixes the two. Readers of the leads must accept both kinds of value in the same field.
  const byName = draft.form === 'new';
  // The `city` field holds the place whether it is a city or a village: a lead at Wagholi has city
  // 'Wagholi', although the tree lists that place under `village`. The pincode is taken from the
  // place, so a draft cannot contradict it.
  const lead: Inquiry = {
    organizationType: byName
      ? draft.organizationType
      : idOf(seedOrganizationTypes, 'organizationType', draft.organizationType),
    instituteName: draft.instituteName,
    organizationNo: draft.organizationNo,
    personName: draft.personName,
    personPost: draft.personPost,
    personMobNo: draft.personMobNo,
    email: draft.email,
    employeeCount: draft.employeeCount,
    studentCount: draft.studentCount,
    country: 'India',
    state: byName ? state.state : state.id,
    district: byName ? district.district : district.id,
    taluka: byName ? taluka.taluka : taluka.id,
    city: byName ? place.name : place.id,
    location: draft.location,
    pincode: place.pincode,
  };
  // New-form leads do not get these keys at all, which is different from having them empty. The
  // properties are added one after another, so in JSON they stand between the pincode and the
  // start time.
  if (!byName) {
    // The default applies only when the draft leaves the field out; an empty string would be kept,
    // because ?? replaces just null and undefined.
    lead.visitNo = draft.visitNo ?? '1';
    lead.distance = draft.distance ?? '';
  }
  lead.startTime = draft.startTime;
  lead.endTime = draft.endTime;
  // A plan name that is not in seedPlans throws here for an update-form draft but passes unchanged
  // for a new-form one.
  lead.plan = byName ? draft.plan : idOf(seedPlans, 'plan', draft.plan);
  lead.year = draft.year;
  // A new-form lead keeps the whole text, so 'Fee Management, Mobile App' is stored as it stands.
  // An update-form lead has room for one id: the same text would be cut at the first comma and
  // space, and 'Fee Management' stored as 2. The separator must be exactly a comma and one space,
  // or the lookup receives the whole text and throws.
  lead.services = byName ? draft.services : idOf(seedServices, 'services', draft.services.split(', ')[0]);
  lead.tentativeAmount = draft.tentativeAmount;
  lead.statusOne = draft.statusOne;
  // Tests for undefined and not for truthiness, so three cases survive: a value such as 'Hot', an
  // empty string, and no key at all. 'Sharadchandra Junior College' has the empty string and
  // 'Gurukul Science Classes' has no key; a plain truth test would make those two look the same.
  if (draft.leadType !== undefined) lead.leadType = draft.leadType;
  lead.remark = draft.remark;
  // Starts from the place's own coordinates, so the point stays close to the city or village the
  // lead names.
  lead.latitude = nudge(place.lat, index);
  // The shift by 7 gives longitude a different offset from latitude. For the first lead latitude
  // moves by -0.0045 and longitude by +0.0015, from 73.9787 to 73.9802. With the same index on
  // both axes the two offsets would be equal and every lead would be moved along one diagonal.
  lead.longitude = nudge(place.lng, index + 7);
  // Each lead gets its own small object holding just the id. This is the value
  // seedLeadsInListOrder filters on.
  lead.employee = { id: draft.employeeId };
  lead.enquiryDate = draft.enquiryDate;
  // Second group of update-only fields, kept apart from the first so that they follow the enquiry
  // date in the order of keys.
  if (!byName) {
    // An empty size in the draft stays empty, the same result as leaving it out.
    lead.size = draft.size ?? '';
    // Here leaving the field out and leaving it empty differ: a missing color becomes '#FF0000',
    // while an empty one would be stored empty.
    lead.color = draft.color ?? '#FF0000';
    lead.quantity = draft.quantity ?? '';
  }
  return lead;
}

/**
 * Short names that keep the drafts below readable; the values are the exported ids, so changing an
 * id there changes it in every draft.
 */
const demo = demoEmployeeId;
const asha = secondEmployeeId;

// Written in the order they are stored, so a fresh database gives them ids 1, 2, 3, ...
const leadDrafts: LeadDraft[] = [
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'School',
    instituteName: 'Navjeevan English Medium School',
    organizationNo: '020-2705 4411',
    personName: 'Sunita Deshmukh',
    personPost: 'Principal',
    personMobNo: '+91 98220 12345',
    email: 'principal@navjeevanschool.in',
    employeeCount: '51 - 100',
    studentCount: '500+',
    placeId: 1111,
    location: 'Kesnand Road, near Gram Panchayat office',
    plan: 'Standard',
    year: '2',
    services: 'Attendance System',
    tentativeAmount: '85000',
    statusOne: 'Interested',
    leadType: 'Hot',
    remark: 'Wants biometric attendance for staff first, students next term.',
    enquiryDate: '2026-12-19T05:42:18.350Z',
    startTime: '2026-12-19T10:30',
    endTime: '2026-12-19T11:45',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'Coaching Institute',
    instituteName: 'Pragati Career Academy',
    organizationNo: '020-2697 1180',
    personName: 'Rahul Jadhav',
    personPost: 'Director',
    personMobNo: '098-2201-2345',
    email: 'rahul.jadhav@pragatiacademy.co.in',
    employeeCount: '11 - 50',
    studentCount: '201 - 500',
    placeId: 1112,
    location: 'Solapur Highway, opposite bus stand',
    plan: 'Premium',
    year: '1',
    services: 'Fee Management, Mobile App',
    tentativeAmount: '120000',
    statusOne: 'Demo Registration',
    leadType: 'Very Hot',
    remark: 'Parents should pay fees from a phone app; demo booked for Monday.',
    enquiryDate: '2026-12-17T09:15:02.118Z',
    startTime: '2026-12-17T14:00',
    endTime: '2026-12-17T15:30',
  },
  {
    form: 'update',
    employeeId: demo,
    organizationType: 'College',
    instituteName: 'Vidya Pratishthan Arts and Commerce College',
    organizationNo: '02112-243 567',
    personName: 'Dr. Anil Pawar',
    personPost: 'Vice Principal',
    personMobNo: '9822012345',
    email: 'office@vpcollege.edu.in',
    employeeCount: '101 - 500',
    studentCount: '500+',
    placeId: 1131,
    location: 'Vidyanagari, MIDC Road',
    plan: 'Enterprise',
    year: '3',
    services: 'Fee Management',
    tentativeAmount: '350000',
    statusOne: 'Meeting',
    leadType: 'Hot',
    remark: 'Second visit: met the accounts team, they want online fee receipts.',
    enquiryDate: '2026-12-15T06:05:44.901Z',
    startTime: '2026-12-15T11:00',
    endTime: '2026-12-15T13:15',
    visitNo: '2',
    distance: '96',
    size: 'Large',
    color: '#1E88E5',
    quantity: '4',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'Hospital',
    instituteName: 'Sanjeevani Multispeciality Hospital',
    organizationNo: '020-6741 5500',
    personName: 'Kavita Kulkarni',
    personPost: 'HR Manager',
    personMobNo: '+91-97654-32109',
    email: 'hr@sanjeevanimulti.example.in',
    employeeCount: '500 - 1000',
    studentCount: '',
    placeId: 1121,
    location: 'Phase 1, Rajiv Gandhi Infotech Park',
    plan: 'Enterprise',
    year: '5',
    services: 'Payroll',
    tentativeAmount: '480000',
    statusOne: 'Visit/CallBack',
    leadType: 'Hot',
    remark: 'Call back after the board meeting on the 28th.',
    enquiryDate: '2026-12-12T10:22:37.004Z',
    startTime: '2026-12-12T16:00',
    endTime: '2026-12-12T16:45',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'School',
    instituteName: 'Shree Saraswati Vidyalaya',
    organizationNo: '020-2295 3312',
    personName: 'Prakash Shinde',
    personPost: 'Headmaster',
    personMobNo: '9765001122',
    email: '',
    employeeCount: '11 - 50',
    studentCount: '201 - 500',
    placeId: 1122,
    location: 'Pirangut Ghat Road',
    plan: 'Basic',
    year: '1',
    services: 'Attendance System',
    tentativeAmount: '30000',
    statusOne: 'Ringing/Busy/Waiting/Hold/Off',
    leadType: 'Cold',
    remark: '',
    enquiryDate: '2026-12-10T04:48:12.560Z',
    startTime: '2026-12-10T09:30',
    endTime: '2026-12-10T10:00',
  },
  {
    form: 'update',
    employeeId: demo,
    organizationType: 'Corporate',
    instituteName: 'Deccan Agro Foods Pvt. Ltd.',
    organizationNo: '020-2691 8844',
    personName: 'Nitin Gaikwad',
    personPost: 'Admin Head',
    personMobNo: '+91 94220 55671',
    email: 'nitin.gaikwad@deccanagro.in',
    employeeCount: '101 - 500',
    studentCount: '',
    placeId: 1113,
    location: 'Plot 14, Uruli Kanchan industrial area',
    plan: 'Premium',
    year: '2',
    services: 'Payroll',
    tentativeAmount: '210000',
    statusOne: 'Demo Offline',
    leadType: 'Normal',
    remark: 'Demo done at the factory; waiting for a quote approval.',
    enquiryDate: '2026-12-08T07:31:55.237Z',
    startTime: '2026-12-08T11:30',
    endTime: '2026-12-08T13:00',
    visitNo: '3',
    distance: '42',
    size: 'Medium',
    color: '#43A047',
    quantity: '2',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'Coaching Institute',
    instituteName: 'Gurukul Science Classes',
    organizationNo: '0253-257 1190',
    personName: 'Meena Iyer',
    personPost: 'Owner',
    personMobNo: '+91 98220 40011',
    email: 'gurukulclasses.nashik@gmail.com',
    employeeCount: '1 - 10',
    studentCount: '101 - 200',
    placeId: 1211,
    location: 'College Road, above Bank of Maharashtra',
    plan: 'Basic',
    year: '1',
    services: 'Website Development',
    tentativeAmount: '25000',
    statusOne: 'Interested',
    remark: 'Needs a website with a results page before admissions open.',
    enquiryDate: '2026-12-05T11:02:09.775Z',
    startTime: '2026-12-05T15:00',
    endTime: '2026-12-05T15:40',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'College',
    instituteName: 'Sharadchandra Junior College',
    organizationNo: '0253-251 3344',
    personName: 'Santosh Borse',
    personPost: 'Office Superintendent',
    personMobNo: '9890123456',
    email: 'office@sharadchandrajc.example.in',
    employeeCount: '51 - 100',
    studentCount: '500+',
    placeId: 1212,
    location: 'Lam Road, Deolali Camp',
    plan: 'Standard',
    year: '3',
    services: 'Attendance System, Fee Management',
    tentativeAmount: '140000',
    statusOne: 'Demo Online',
    leadType: '',
    remark: 'Online demo went well; principal to decide.',
    enquiryDate: '2026-12-02T08:19:40.003Z',
    startTime: '2026-12-02T12:00',
    endTime: '2026-12-02T12:45',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'NGO',
    instituteName: 'Gram Vikas Pratishthan',
    organizationNo: '',
    personName: 'Lata More',
    personPost: 'Coordinator',
    personMobNo: '',
    email: 'contact@gramvikas.org.in',
    employeeCount: '11 - 50',
    studentCount: '',
    placeId: 1213,
    location: 'Near Gangapur dam, Trimbak Road',
    plan: 'Basic',
    year: '1',
    services: 'Digital Marketing',
    tentativeAmount: '15000',
    statusOne: 'Not Interested',
    leadType: 'Cold',
    remark: 'No budget this year; the office phone was not answered.',
    enquiryDate: '2026-11-28T05:55:21.649Z',
    startTime: '2026-11-28T10:00',
    endTime: '2026-11-28T10:20',
  },
  {
    form: 'update',
    employeeId: demo,
    organizationType: 'School',
    instituteName: 'Holy Cross Convent School',
    organizationNo: '02550-241 122',
    personName: 'Sr. Maria Fernandes',
    personPost: 'Principal',
    personMobNo: '+91 90110 22334',
    email: 'holycross.ozar@gmail.com',
    employeeCount: '51 - 100',
    studentCount: '500+',
    placeId: 1222,
    location: 'HAL Township Road',
    plan: 'Standard',
    year: '2',
    services: 'Mobile App',
    tentativeAmount: '95000',
    statusOne: 'Converted',
    leadType: 'Hot',
    remark: 'Signed for two years; onboarding in January.',
    enquiryDate: '2026-11-25T09:40:33.812Z',
    startTime: '2026-11-25T11:00',
    endTime: '2026-11-25T12:30',
    visitNo: '4',
    distance: '23',
    size: 'Small',
    color: '#8E24AA',
    quantity: '1',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'School',
    instituteName: 'Janata Vidyalaya',
    organizationNo: '02550-252 781',
    personName: 'Dattatray Sonawane',
    personPost: 'Secretary',
    personMobNo: '9421 556 677',
    email: '',
    employeeCount: '11 - 50',
    studentCount: '201 - 500',
    placeId: 1221,
    location: 'Main Road, Niphad',
    plan: 'Basic',
    year: '1',
    services: 'Fee Management',
    tentativeAmount: '28000',
    statusOne: 'Visit/CallBack',
    leadType: 'Normal',
    remark: 'Asked to visit again when the secretary is in town.',
    enquiryDate: '2026-11-21T06:12:58.431Z',
    startTime: '2026-11-21T10:30',
    endTime: '2026-11-21T11:00',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'Corporate',
    instituteName: 'Godavari Valley Packaging Works',
    organizationNo: '02550-266 900',
    personName: 'Imran Shaikh',
    personPost: 'Plant Manager',
    personMobNo: '+919823456780',
    email: 'imran.shaikh@godavaripack.example.in',
    employeeCount: '101 - 500',
    studentCount: '',
    placeId: 1223,
    location: 'Pimpalgaon MIDC, Gate 2',
    plan: 'Premium',
    year: '3',
    services: 'Attendance System, Payroll',
    tentativeAmount: '260000',
    statusOne: 'Meeting',
    leadType: 'Very Hot',
    remark: 'Three shifts; needs face attendance linked to payroll.',
    enquiryDate: '2026-11-18T10:45:07.290Z',
    startTime: '2026-11-18T15:30',
    endTime: '2026-11-18T17:00',
  },
  {
    form: 'update',
    employeeId: demo,
    organizationType: 'Hospital',
    instituteName: 'Sinnar Rural Hospital Trust',
    organizationNo: '02551-220 118',
    personName: 'Dr. Vaishali Gite',
    personPost: 'Medical Superintendent',
    personMobNo: '098-9012-7788',
    email: 'srht.sinnar@gmail.com',
    employeeCount: '51 - 100',
    studentCount: '',
    placeId: 1231,
    location: 'Nashik-Pune Highway, Sinnar',
    plan: 'Standard',
    year: '1',
    services: 'Payroll',
    tentativeAmount: '70000',
    statusOne: 'Busy',
    leadType: 'Cold',
    remark: 'Superintendent busy with an inspection; try next week.',
    enquiryDate: '2026-11-14T07:08:26.955Z',
    startTime: '2026-11-14T12:00',
    endTime: '2026-11-14T12:30',
    visitNo: '2',
    distance: '31',
    size: '',
    color: '#FF0000',
    quantity: '',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'School',
    instituteName: 'Zilla Parishad Primary School, Musalgaon',
    organizationNo: '',
    personName: 'Suresh Wagh',
    personPost: 'Head Teacher',
    personMobNo: '8806123409',
    email: '',
    employeeCount: '1 - 10',
    studentCount: '51 - 100',
    placeId: 1232,
    location: 'Near Hanuman temple, Musalgaon',
    plan: 'Basic',
    year: '1',
    services: 'Attendance System',
    tentativeAmount: '12000',
    statusOne: 'Interested',
    remark: "Needs the block education officer's approval.",
    enquiryDate: '2026-11-10T05:30:49.120Z',
    startTime: '2026-11-10T09:00',
    endTime: '2026-11-10T09:45',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'College',
    instituteName: 'Vidarbha Institute of Engineering',
    organizationNo: '07104-236 455',
    personName: 'Prof. Ajay Deshpande',
    personPost: 'Registrar',
    personMobNo: '+91 99700 11223',
    email: 'registrar@vie-hingna.example.in',
    employeeCount: '101 - 500',
    studentCount: '500+',
    placeId: 1311,
    location: 'MIDC Hingna, Nagpur',
    plan: 'Enterprise',
    year: '5',
    services: 'Fee Management, Mobile App',
    tentativeAmount: '520000',
    statusOne: 'Demo Offline',
    leadType: 'Hot',
    remark: 'Campus-wide rollout if the pilot with first year works.',
    enquiryDate: '2026-11-06T09:58:14.667Z',
    startTime: '2026-11-06T14:30',
    endTime: '2026-11-06T16:00',
  },
  {
    form: 'update',
    employeeId: demo,
    organizationType: 'Coaching Institute',
    instituteName: 'Toppers Point Academy',
    organizationNo: '0712-256 7788',
    personName: 'Neha Bhoyar',
    personPost: 'Centre Head',
    personMobNo: '9371234567',
    email: 'wadi@topperspoint.example.in',
    employeeCount: '11 - 50',
    studentCount: '201 - 500',
    placeId: 1312,
    location: 'Amravati Road, Wadi',
    plan: 'Premium',
    year: '2',
    services: 'Mobile App',
    tentativeAmount: '110000',
    statusOne: 'Demo Registration',
    leadType: '',
    remark: 'Registered for the online demo of the parents app.',
    enquiryDate: '2026-11-02T08:27:03.389Z',
    startTime: '2026-11-02T11:30',
    endTime: '2026-11-02T12:15',
    visitNo: '1',
    distance: '18',
    size: 'Medium',
    color: '#FB8C00',
    quantity: '3',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'School',
    instituteName: 'Cantonment Board High School, Kamptee',
    organizationNo: '07109-288 201',
    personName: 'Ramesh Yadav',
    personPost: 'Principal',
    personMobNo: '94228 13344',
    email: 'cbhs.kamptee@gmail.com',
    employeeCount: '51 - 100',
    studentCount: '500+',
    placeId: 1321,
    location: 'Cantonment Area, Kamptee',
    plan: 'Standard',
    year: '1',
    services: 'Website Development',
    tentativeAmount: '45000',
    statusOne: 'Ringing/Busy/Waiting/Hold/Off',
    leadType: 'Normal',
    remark: '',
    enquiryDate: '2026-10-29T04:51:36.018Z',
    startTime: '2026-10-29T10:00',
    endTime: '2026-10-29T10:30',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'Hospital',
    instituteName: 'Koradi Sevagram Clinic',
    organizationNo: '',
    personName: 'Dr. Farhan Qureshi',
    personPost: 'Owner',
    personMobNo: '+91 70200 99881',
    email: 'farhan.clinic@gmail.com',
    employeeCount: '1 - 10',
    studentCount: '',
    placeId: 1322,
    location: 'Koradi Naka',
    plan: 'Basic',
    year: '1',
    services: 'Digital Marketing',
    tentativeAmount: '18000',
    statusOne: 'Converted',
    leadType: 'Hot',
    remark: 'Paid for six months of social media promotion.',
    enquiryDate: '2026-10-24T11:36:50.744Z',
    startTime: '2026-10-24T17:00',
    endTime: '2026-10-24T17:30',
  },
  {
    form: 'update',
    employeeId: demo,
    organizationType: 'College',
    instituteName: 'Shivaji Science College',
    organizationNo: '0712-255 9900',
    personName: 'Dr. Manisha Raut',
    personPost: 'Principal',
    personMobNo: '9890 44 5566',
    email: '',
    employeeCount: '101 - 500',
    studentCount: '500+',
    placeId: 1323,
    location: 'Mahadula, Koradi Road',
    plan: 'Premium',
    year: '3',
    services: 'Attendance System',
    tentativeAmount: '190000',
    statusOne: 'Switch Off',
    remark: 'Phone switched off twice; e-mail the brochure instead.',
    enquiryDate: '2026-10-20T06:44:27.513Z',
    startTime: '2026-10-20T12:30',
    endTime: '2026-10-20T13:00',
    visitNo: '2',
    distance: '27',
    size: 'X-Large',
    color: '#3949AB',
    quantity: '6',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'Corporate',
    instituteName: 'Sanand Auto Components Ltd.',
    organizationNo: '02717-284 500',
    personName: 'Hardik Patel',
    personPost: 'HR Executive',
    personMobNo: '+91 98250 67890',
    email: 'hardik.patel@sanandauto.example.in',
    employeeCount: '1000+',
    studentCount: '',
    placeId: 2121,
    location: 'GIDC Sanand II, Plot 210',
    plan: 'Enterprise',
    year: '5',
    services: 'Payroll',
    tentativeAmount: '750000',
    statusOne: 'Meeting',
    leadType: 'Very Hot',
    remark: 'Meeting with the CFO fixed; they run payroll for 1800 people.',
    enquiryDate: '2026-10-15T05:20:11.902Z',
    startTime: '2026-10-15T11:00',
    endTime: '2026-10-15T12:30',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'School',
    instituteName: 'Anand Niketan Vidyalaya',
    organizationNo: '',
    personName: 'Jignesh Shah',
    personPost: 'Trustee',
    personMobNo: '',
    email: '',
    employeeCount: '11 - 50',
    studentCount: '101 - 200',
    placeId: 2122,
    location: 'Bol village, Sanand',
    plan: 'Basic',
    year: '2',
    services: 'Fee Management',
    tentativeAmount: '22000',
    statusOne: 'Interested',
    leadType: 'Normal',
    remark: 'Trustee gave no number; reach him through the school office.',
    enquiryDate: '2026-10-10T09:03:45.186Z',
    startTime: '2026-10-10T13:00',
    endTime: '2026-10-10T13:30',
  },
  {
    form: 'update',
    employeeId: demo,
    organizationType: 'Coaching Institute',
    instituteName: 'Excel Commerce Classes',
    organizationNo: '0265-234 1122',
    personName: 'Pooja Joshi',
    personPost: 'Director',
    personMobNo: '9825 012 345',
    email: 'excel.padra@gmail.com',
    employeeCount: '1 - 10',
    studentCount: '101 - 200',
    placeId: 2311,
    location: 'Station Road, Padra',
    plan: 'Standard',
    year: '1',
    services: 'Website Development',
    tentativeAmount: '35000',
    statusOne: 'Ringing',
    leadType: 'Cold',
    remark: 'Phone rang out; message left.',
    enquiryDate: '2026-10-05T07:49:58.370Z',
    startTime: '2026-10-05T10:30',
    endTime: '2026-10-05T11:00',
    visitNo: '1',
    distance: '12',
    size: '',
    color: '#FF0000',
    quantity: '',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'College',
    instituteName: 'Chamundi College of Arts',
    organizationNo: '0821-242 3311',
    personName: 'Dr. Shivakumar H. R.',
    personPost: 'Principal',
    personMobNo: '+91 94480 12345',
    email: 'principal@chamundiarts.example.in',
    employeeCount: '51 - 100',
    studentCount: '500+',
    placeId: 3211,
    location: 'Saraswathipuram, Mysuru',
    plan: 'Premium',
    year: '3',
    services: 'Attendance System, Mobile App',
    tentativeAmount: '230000',
    statusOne: 'Demo Online',
    leadType: 'Hot',
    remark: 'Wants attendance visible to parents in the app.',
    enquiryDate: '2026-09-29T10:10:10.101Z',
    startTime: '2026-09-29T15:00',
    endTime: '2026-09-29T16:00',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'Hospital',
    instituteName: 'Nanjangud Community Health Centre',
    organizationNo: '08221-226 040',
    personName: 'Lakshmi Narayan',
    personPost: 'Administrator',
    personMobNo: '09900122334',
    email: 'chc.nanjangud@gmail.com',
    employeeCount: '51 - 100',
    studentCount: '',
    placeId: 3221,
    location: 'Temple Road, Nanjangud',
    plan: 'Standard',
    year: '2',
    services: 'Payroll',
    tentativeAmount: '65000',
    statusOne: 'Not Interested',
    remark: 'Payroll is run by the district office.',
    enquiryDate: '2026-09-22T06:35:29.444Z',
    startTime: '2026-09-22T11:00',
    endTime: '2026-09-22T11:20',
  },
  {
    form: 'update',
    employeeId: demo,
    organizationType: 'School',
    instituteName: 'Little Flower Public School',
    organizationNo: '080-2846 7700',
    personName: 'Anitha Reddy',
    personPost: 'Administrator',
    personMobNo: '+91 98450 77889',
    email: 'admin@littleflower-yelahanka.example.in',
    employeeCount: '51 - 100',
    studentCount: '500+',
    placeId: 3111,
    location: 'Yelahanka New Town, 4th Phase',
    plan: 'Enterprise',
    year: '4',
    services: 'Fee Management',
    tentativeAmount: '300000',
    statusOne: 'Demo Offline',
    leadType: 'Hot',
    remark: 'Demo to the management committee went well; quote sent.',
    enquiryDate: '2026-09-15T08:58:03.777Z',
    startTime: '2026-09-15T10:00',
    endTime: '2026-09-15T12:00',
    visitNo: '3',
    distance: '15',
    size: 'Large',
    color: '#00897B',
    quantity: '5',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'Corporate',
    instituteName: 'Attibele Textiles Pvt. Ltd.',
    organizationNo: '080-2784 1100',
    personName: 'Mohammed Irfan',
    personPost: 'Accounts Manager',
    personMobNo: '9845 123 456',
    email: 'accounts@attibeletex.example.in',
    employeeCount: '101 - 500',
    studentCount: '',
    placeId: 3122,
    location: 'Hosur Road, Attibele Industrial Area',
    plan: 'Standard',
    year: '2',
    services: 'Payroll',
    tentativeAmount: '150000',
    statusOne: 'Visit/CallBack',
    leadType: 'Cold',
    remark: 'Asked for a call in the first week of October.',
    enquiryDate: '2026-09-08T05:14:47.250Z',
    startTime: '2026-09-08T14:00',
    endTime: '2026-09-08T14:30',
  },
  {
    form: 'new',
    employeeId: demo,
    organizationType: 'School',
    instituteName: 'Saptapur Kannada Medium High School',
    organizationNo: '0836-244 7810',
    personName: 'Basavaraj Patil',
    personPost: 'Headmaster',
    personMobNo: '+91 99000 45678',
    email: 'skmhs.dharwad@gmail.com',
    employeeCount: '11 - 50',
    studentCount: '500+',
    placeId: 3311,
    location: 'Saptapur, Dharwad',
    plan: 'Basic',
    year: '1',
    services: 'Attendance System',
    tentativeAmount: '32000',
    statusOne: 'Demo Registration',
    leadType: 'Normal',
    remark: '',
    enquiryDate: '2026-08-27T09:26:31.818Z',
    startTime: '2026-08-27T11:00',
    endTime: '2026-08-27T11:45',
  },
  {
    form: 'update',
    employeeId: demo,
    organizationType: 'College',
    instituteName: "St. Anne's Commerce College",
    organizationNo: '0836-237 4455',
    personName: 'Prof. Geeta Hiremath',
    personPost: 'Principal',
    personMobNo: '0836 2374456',
    email: 'principal@stannes-hubballi.example.in',
    employeeCount: '101 - 500',
    studentCount: '500+',
    placeId: 3321,
    location: 'Vidyanagar, Hubballi',
    plan: 'Premium',
    year: '3',
    services: 'Digital Marketing',
    tentativeAmount: '175000',
    statusOne: 'Interested',
    leadType: 'Normal',
    remark: 'Admissions campaign for next year; follow up in July.',
    enquiryDate: '2026-07-30T07:40:15.063Z',
    startTime: '2026-07-30T12:00',
    endTime: '2026-07-30T13:00',
    visitNo: '1',
    distance: '22',
    size: 'Custom',
    color: '#6D4C41',
    quantity: '10',
  },
  // The second executive's leads.
  {
    form: 'new',
    employeeId: asha,
    organizationType: 'School',
    instituteName: 'Shanti Niketan English School',
    organizationNo: '02692-223 344',
    personName: 'Bhavna Desai',
    personPost: 'Principal',
    personMobNo: '+91 98790 11223',
    email: 'snes.bardoli@gmail.com',
    employeeCount: '51 - 100',
    studentCount: '500+',
    placeId: 2211,
    location: 'Station Road, Bardoli',
    plan: 'Standard',
    year: '2',
    services: 'Fee Management',
    tentativeAmount: '90000',
    statusOne: 'Interested',
    leadType: 'Hot',
    remark: 'Wants fee reminders by SMS.',
    enquiryDate: '2026-12-18T06:30:00.500Z',
    startTime: '2026-12-18T11:00',
    endTime: '2026-12-18T12:00',
  },
  {
    form: 'new',
    employeeId: asha,
    organizationType: 'Corporate',
    instituteName: 'Hazira Marine Logistics',
    organizationNo: '0261-272 8800',
    personName: 'Kiran Naik',
    personPost: 'HR Manager',
    personMobNo: '9825 334 455',
    email: 'kiran.naik@hmlogistics.example.in',
    employeeCount: '101 - 500',
    studentCount: '',
    placeId: 2231,
    location: 'Hazira Port Road',
    plan: 'Enterprise',
    year: '3',
    services: 'Payroll, Attendance System',
    tentativeAmount: '410000',
    statusOne: 'Meeting',
    leadType: 'Very Hot',
    remark: 'Meeting with the plant head next Tuesday.',
    enquiryDate: '2026-12-01T09:45:12.000Z',
    startTime: '2026-12-01T15:00',
    endTime: '2026-12-01T16:00',
  },
  {
    form: 'update',
    employeeId: asha,
    organizationType: 'Coaching Institute',
    instituteName: 'Brilliant Tutorials Olpad',
    organizationNo: '',
    personName: 'Mehul Chauhan',
    personPost: 'Owner',
    personMobNo: '+91 99250 66778',
    email: '',
    employeeCount: '1 - 10',
    studentCount: '51 - 100',
    placeId: 2221,
    location: 'Bazaar Road, Olpad',
    plan: 'Basic',
    year: '1',
    services: 'Mobile App',
    tentativeAmount: '20000',
    statusOne: 'Visit',
    leadType: 'Cold',
    remark: 'Visit again after Diwali.',
    enquiryDate: '2026-10-21T05:05:05.005Z',
    startTime: '2026-10-21T10:00',
    endTime: '2026-10-21T10:30',
    visitNo: '2',
    distance: '35',
    size: 'Small',
    color: '#FF0000',
    quantity: '1',
  },
  {
    form: 'new',
    employeeId: asha,
    organizationType: 'Hospital',
    instituteName: 'Anekal Taluk General Hospital',
    organizationNo: '080-2729 0101',
    personName: 'Dr. Ravi Gowda',
    personPost: 'Medical Officer',
    personMobNo: '9448 556 677',
    email: 'tgh.anekal@gmail.com',
    employeeCount: '101 - 500',
    studentCount: '',
    placeId: 3121,
    location: 'Chandapura-Anekal Road',
    plan: 'Premium',
    year: '2',
    services: 'Attendance System',
    tentativeAmount: '130000',
    statusOne: 'Demo Online',
    leadType: '',
    remark: 'Online demo with the nursing superintendent.',
    enquiryDate: '2026-09-02T08:08:08.808Z',
    startTime: '2026-09-02T14:00',
    endTime: '2026-09-02T14:45',
  },
];

/**
 * The leads stored into an empty database, in storage order: on a fresh database the lead at
 * index i gets the id i + 1.
 */
export const seedLeads: Inquiry[] = leadDrafts.map(toInquiry);

/** What the by-e-mail list answers on a fresh database for one executive: ids filled in, newest first. */
export function seedLeadsInListOrder(employeeId: string): Inquiry[] {
  // Ids are added before the filter, because they stand for the position among all leads.
  // Numbering after it would give the second executive ids 1 to 4 instead of 29 to 32. The spread
  // makes new top-level objects, so seedLeads itself gets no ids and keeps its order, but nested
  // objects such as `employee` are still shared with it; a caller should not change them. An
  // unknown employee id gives an empty array.
  return seedLeads
    .map((lead, index) => ({ ...lead, id: index + 1 }))
    .filter((lead) => lead.employee?.id === employeeId)
    .sort((a, b) => {
      // The second lead's date is compared with the first's, which puts the newest on top. Text
      // comparison works because the ISO strings have equal width: '2026-12-18...' sorts ahead of
      // '2026-12-01...'. A lead without a date counts as an empty string and falls to the end.
      const byDate = String(b.enquiryDate ?? '').localeCompare(String(a.enquiryDate ?? ''));
      // Leads with the same date are ordered by higher id first, so the one stored later comes
      // first and the order is fully determined. In the present drafts each executive's leads are
      // already written newest first, so the lists come out as ids 1 to 28 and 29 to 32; a draft
      // added at the end with a recent date would move to the top.
      return byDate !== 0 ? byDate : b.id - a.id;
    });
}
