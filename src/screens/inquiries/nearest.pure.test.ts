/*
 * Checks the distance helpers by plain values: the distance between two points, which leads count
 * as placed, the order by distance, and the text and map link made from the results. The ordering
 * cases matter most to leadsReducer, which passes its filtered leads through orderByDistance.
 */
import type { Inquiry } from '../../api/types';
import { directionsLink, distanceKm, distanceText, leadPosition, orderByDistance } from './nearest';

const PUNE = { latitude: 18.5204, longitude: 73.8567 };
const MUMBAI = { latitude: 19.076, longitude: 72.8777 };

describe('distanceKm', () => {
  // The last column is the precision for toBeCloseTo: 1 allows an error below 0.05 km, 0 one below
  // 0.5 km. Across the date line the longitudes differ by 359 as plain numbers, yet the points lie
  // one degree apart.
  test.each([
    ['Pune to Mumbai', PUNE, MUMBAI, 120.15, 1],
    ['a point to itself', PUNE, PUNE, 0, 6],
    ['a quarter of the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 }, 10007.56, 1],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, 20015.1, 0],
    ['across the date line', { latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111.2, 1],
  ])('%s', (_case, from, to, km, digits) => {
    expect(distanceKm(from, to)).toBeCloseTo(km, digits);
    expect(distanceKm(to, from)).toBeCloseTo(km, digits);
  });
});

describe('leadPosition', () => {
  // Zero is refused as a pair alone, so a truthiness test on latitude would be wrong. NaN has the
  // type number, so a type check by itself would let it in.
  test.each<[string, Partial<Inquiry>, boolean]>([
    ['both set', { latitude: 18.5, longitude: 73.8 }, true],
    ['latitude 0 on its own is a place', { latitude: 0, longitude: 73.8 }, true],
    ['0/0 is no position', { latitude: 0, longitude: 0 }, false],
    ['null', { latitude: null, longitude: 73.8 }, false],
    ['missing', { longitude: 73.8 }, false],
    ['text', { latitude: '18.5', longitude: '73.8' } as unknown as Partial<Inquiry>, false],
    ['not a number', { latitude: NaN, longitude: 73.8 }, false],
    ['latitude out of range', { latitude: 91, longitude: 73.8 }, false],
    ['longitude past +180', { latitude: 18.5, longitude: 180.5 }, false],
    ['longitude past -180', { latitude: 18.5, longitude: -181 }, false],
    ['the antimeridian itself is a place', { latitude: -16.5, longitude: -180 }, true],
  ])('%s', (_case, lead, placed) => {
    expect(leadPosition(lead) !== null).toBe(placed);
  });
});

describe('orderByDistance', () => {
  // The two Pune entries tie exactly, and three leads have no usable position, scattered so that
  // their received order can be checked.
  const leads: Inquiry[] = [
    { id: 'none-1' },
    { id: 'mumbai', ...MUMBAI },
    { id: 'zero', latitude: 0, longitude: 0 },
    { id: 'pune-near', latitude: 18.53, longitude: 73.86 },
    { id: 'null', latitude: null, longitude: null },
    { id: 'pune', ...PUNE },
    { id: 'pune-again', ...PUNE },
  ];

  test('nearest first, equal distances and leads without a position in the order received', () => {
    expect(orderByDistance(leads, PUNE).map((lead) => lead.id)).toEqual([
      'pune',
      'pune-again',
      'pune-near',
      'mumbai',
      'none-1',
      'zero',
      'null',
    ]);
  });

  test('from elsewhere the order follows', () => {
    expect(
      orderByDistance(leads, MUMBAI)
        .map((lead) => lead.id)
        .slice(0, 4),
    ).toEqual(['mumbai', 'pune-near', 'pune', 'pune-again']);
  });

  // leadsReducer restores the received order by recomputing from its full list, so sorting a given
  // array in place could lose that order.
  test('the list given is left as it was', () => {
    const copy = [...leads];
    orderByDistance(leads, PUNE);
    expect(leads).toEqual(copy);
  });
});

describe('distanceText', () => {
  // The switch to whole kilometres follows the rounded value: 9.96 would round to 10.0, so it
  // already reads "10 km", while 9.94 keeps its decimal.
  test.each([
    [0, '0.0 km'],
    [0.04, '0.0 km'],
    [3.45, '3.5 km'],
    [9.94, '9.9 km'],
    [9.96, '10 km'],
    [10, '10 km'],
    [119.5, '120 km'],
    [1234.4, '1234 km'],
  ])('%p km reads %p', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('directionsLink', () => {
  // The negative longitude shows that the sign survives in each link.
  const at = { latitude: 18.5808, longitude: -73.9787 };
  test.each([
    ['android', 'geo:18.5808,-73.9787?q=18.5808,-73.9787'],
    ['ios', 'https://maps.apple.com/?daddr=18.5808,-73.9787'],
    ['web', 'https://www.google.com/maps/dir/?api=1&destination=18.5808,-73.9787'],
  ])('%s', (platform, link) => {
    expect(directionsLink(platform, at)).toBe(link);
  });
});
