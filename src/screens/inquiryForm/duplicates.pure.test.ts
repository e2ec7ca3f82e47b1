/*
 * Pins down how a new lead is compared with recorded ones and how the resulting warning reads. The
 * two key functions are tested first, since `findDuplicate` compares their results and not the raw
 * text; the warning's wording comes last. Most cases are table rows whose last entry is the
 * expected result.
 */
import type { Inquiry } from '../../api/types';
import { duplicateText, findDuplicate, instituteKey, mobileKey } from './duplicates';

describe('mobileKey', () => {
  // The first row strips to 919876543205, twelve digits, and keeps the last ten. Eight digits give
  // null and not a shorter key, and a numeric input is turned into text first.
  test.each([
    ['+91 98765-43205', '9876543205'],
    ['098765 43205', '9876543205'],
    ['(98765) 43205', '9876543205'],
    ['9876543205', '9876543205'],
    ['98765432', null],
    ['', null],
    [undefined, null],
    [9876543205, '9876543205'],
  ])('%p gives %p', (mobile, key) => {
    expect(mobileKey(mobile)).toBe(key);
  });
});

describe('instituteKey', () => {
  // NFD splits É into E and a combining accent, which is then dropped. The curly apostrophe,
  // blanks and hyphen go because they are neither letters, marks nor digits.
  test.each([
    ['St. Anne’s  Commerce-College', 'stannescommercecollege'],
    ['ÉCOLE Çité', 'ecolecite'],
    ['  Sunrise Academy ', 'sunriseacademy'],
    ['विद्या  निकेतन', 'विद्यानिकेतन'],
  ])('%p gives %p', (name, key) => {
    expect(instituteKey(name)).toBe(key);
  });

  test('vowel signs of other scripts stay: names differing in them differ', () => {
    // The names differ just in a final vowel sign. It lies outside the stripped accent ranges and
    // counts as a mark, so it survives in the key.
    expect(instituteKey('कला')).not.toBe(instituteKey('कल'));
  });
});

describe('findDuplicate', () => {
  // Lead 1 can be found by mobile, while lead 2 has none and can match by name and pincode alone.
  // Lead 3 has five digits, so its mobile key is null.
  const known: Inquiry[] = [
    { id: 1, instituteName: 'Sunrise Academy', personMobNo: '+91 98220-12345', pincode: '412207' },
    { id: 2, instituteName: 'Green Valley School', personMobNo: '', pincode: '411001' },
    { id: 3, instituteName: 'Short Number Clinic', personMobNo: '12345', pincode: '400001' },
  ];

  // The last entry is the expected id, undefined for no match. Name X with pincode 1 fits no known
  // lead, which leaves the mobile to decide. 2012345 is the tail of lead 1's number, yet too short
  // to count.
  test.each<[string, Partial<Inquiry>, number | undefined]>([
    ['same mobile with a leading 0 and blanks', { personMobNo: '098220 12345', instituteName: 'X', pincode: '1' }, 1],
    [
      'same mobile with the country code and dashes',
      { personMobNo: '+91-98220-12345', instituteName: 'X', pincode: '1' },
      1,
    ],
    ['other mobile, other name', { personMobNo: '9822012346', instituteName: 'X', pincode: '412207' }, undefined],
    ['short numbers never match', { personMobNo: '12345', instituteName: 'X', pincode: '1' }, undefined],
    ['a short number against a long one', { personMobNo: '2012345', instituteName: 'X', pincode: '1' }, undefined],
    [
      'same name, blanks and case differ, same pincode',
      { instituteName: 'GREEN valley  school', pincode: '411001' },
      2,
    ],
    ['same name with punctuation and accents', { instituteName: 'Gréen-Valley School.', pincode: '411001' }, 2],
    [
      'same name, the pincode written with a blank inside',
      { instituteName: 'Green Valley School', pincode: '411 001' },
      2,
    ],
    ['same name in another pincode', { instituteName: 'Green Valley School', pincode: '411002' }, undefined],
    ['same pincode, another name', { instituteName: 'Green Valley College', pincode: '411001' }, undefined],
    ['an empty name matches no empty name', { instituteName: '', pincode: '411001' }, undefined],
  ])('%s', (_case, lead, id) => {
    // The empty mobile comes before the spread, so a row's own number overrides it.
    expect(findDuplicate({ personMobNo: '', ...lead }, known)?.id).toBe(id);
  });

  test('a recorded lead without a pincode is matched by its mobile alone', () => {
    // The missing pincode becomes an empty key, which cannot equal 412207, so the equal names do
    // not count.
    const withoutPincode: Inquiry[] = [{ id: 9, instituteName: 'Sunrise Academy', personMobNo: '9822012345' }];
    expect(
      findDuplicate({ instituteName: 'Sunrise Academy', pincode: '412207', personMobNo: '' }, withoutPincode),
    ).toBeUndefined();
    expect(findDuplicate({ instituteName: 'Y', pincode: '1', personMobNo: '9822012345' }, withoutPincode)?.id).toBe(9);
  });

  test('the first match in list order is reported', () => {
    // Both entries fit equally by name and pincode, so only list order decides: the search returns
    // at id 5.
    const twice: Inquiry[] = [
      { id: 5, instituteName: 'A', personMobNo: '9000000001', pincode: '1' },
      { id: 6, instituteName: 'A', personMobNo: '9000000001', pincode: '1' },
    ];
    expect(findDuplicate({ instituteName: 'A', pincode: '1', personMobNo: '' }, twice)?.id).toBe(5);
  });
});

describe('duplicateText', () => {
  // A wall-clock text names 14 March in every zone; the tests run in the C locale, whose regional
  // date is the US one.
  const enquiryDate = '2026-03-14T23:30';

  // The mobile is shown as recorded, not as its ten-digit key. A missing or empty one drops the
  // brackets, and a missing or unreadable date drops the "on" part.
  test.each<[string, Inquiry, string]>([
    [
      'name, mobile and date',
      { instituteName: 'Sunrise', personMobNo: '+91 98220 12345', enquiryDate },
      'Sunrise (+91 98220 12345) was already recorded on 3/14/2026.',
    ],
    [
      'no mobile',
      { instituteName: 'Sunrise', personMobNo: '', enquiryDate },
      'Sunrise was already recorded on 3/14/2026.',
    ],
    ['no date', { instituteName: 'Sunrise', personMobNo: '9822012345' }, 'Sunrise (9822012345) was already recorded.'],
    ['an unreadable date', { instituteName: 'Sunrise', enquiryDate: 'yesterday' }, 'Sunrise was already recorded.'],
    ['no name', { personMobNo: '9822012345', enquiryDate }, 'A lead (9822012345) was already recorded on 3/14/2026.'],
  ])('%s', (_case, lead, text) => {
    expect(duplicateText(lead)).toBe(text);
  });
});
