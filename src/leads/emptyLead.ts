import { isoTimestamp } from '../components/dates/dateTexts';

/**
 * The fields both lead forms start from at `now`: every text empty, the country India, the visit
 * starting and ending now, no position and no employee yet. Each form adds its own fields.
 */
export function emptyLead(now: Date) {
  return {
    organizationType: '',
    instituteName: '',
    organizationNo: '',
    personName: '',
    personPost: '',
    personMobNo: '',
    email: '',
    employeeCount: '',
    studentCount: '',
    country: 'India',
    state: '',
    district: '',
    taluka: '',
    city: '',
    location: '',
    pincode: '',
    startTime: now,
    endTime: now,
    plan: '',
    year: '',
    services: '',
    tentativeAmount: '',
    statusOne: '',
    leadType: '',
    remark: '',
    latitude: 0,
    longitude: 0,
    employee: {} as { id?: string },
    enquiryDate: isoTimestamp(now),
  };
}
