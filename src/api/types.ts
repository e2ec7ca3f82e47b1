// Records exchanged with the back end.

/** An id as the server or a catalogue gives it: a JSON number, or a text from an object map. */
export type RecordId = number | string;

/**
 * The lead record. Catalogue fields hold names when the new lead form wrote them and ids when
 * the update form wrote them, so a listed lead may carry either.
 */
export type Inquiry = {
  id?: RecordId;
  organizationType?: RecordId;
  instituteName?: string;
  organizationNo?: string;
  personName?: string;
  personPost?: string;
  personMobNo?: string;
  email?: string;
  employeeCount?: string;
  studentCount?: string;
  country?: string;
  state?: RecordId;
  district?: RecordId;
  taluka?: RecordId;
  city?: RecordId;
  location?: string;
  pincode?: string;
  visitNo?: string;
  distance?: string;
  startTime?: string;
  endTime?: string;
  plan?: RecordId;
  year?: string;
  services?: RecordId;
  tentativeAmount?: string;
  statusOne?: string;
  leadType?: string;
  remark?: string;
  latitude?: number | null;
  longitude?: number | null;
  employee?: { id?: RecordId } | null;
  enquiryDate?: string;
  size?: string;
  color?: string;
  quantity?: string;
  /** The update form sends back unchanged any other field the loaded lead carries. */
  [extra: string]: unknown;
};

export type OrganizationType = { id: RecordId; organizationType?: string; [extra: string]: unknown };
export type Plan = { id: RecordId; plan?: string; name?: string; [extra: string]: unknown };
export type Service = { id: RecordId; services?: string; name?: string; [extra: string]: unknown };

export type CityEntry = { id: RecordId; city?: string; village?: string; [extra: string]: unknown };
export type TalukaEntry = { id: RecordId; taluka?: string; cities?: CityEntry[]; [extra: string]: unknown };
export type DistrictEntry = {
  id: RecordId;
  district?: string;
  talukas?: TalukaEntry[];
  [extra: string]: unknown;
};
export type StateEntry = {
  id: RecordId;
  state?: string;
  districts?: DistrictEntry[];
  [extra: string]: unknown;
};
export type LocationTree = StateEntry[];

/** A picked photo, ready for upload. On the web `file` is the picked File (or a Blob). */
export type PickedImage = {
  uri: string;
  type: string;
  fileName?: string | null;
  file?: Blob;
};

/** A photo stored with a lead, as `GET /api/inquiries/{id}/images` lists it. */
export type LeadImage = {
  id: number;
  originalName: string;
  contentType: string;
  size: number;
  /** ISO date-time of the upload. */
  createdAt: string;
};
