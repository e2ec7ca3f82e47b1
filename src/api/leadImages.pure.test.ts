/*
 * Each table row hands readLeadImages one body and compares the whole result. An array comes back
 * filtered and with its fields filled in, so an empty list stays an empty list; a body that is not
 * an array gives null.
 */
import { readLeadImages } from './leadImages';

/**
 * A complete entry that reads back unchanged; the rows spread it to spoil or add a single field.
 */
const GATE = {
  id: 4,
  originalName: 'gate.jpg',
  contentType: 'image/jpeg',
  size: 412000,
  createdAt: '2026-12-15T06:10:00.000Z',
};

describe('readLeadImages', () => {
  test.each<[string, unknown, unknown]>([
    ['a list as the back end sends it', [GATE], [GATE]],
    ['an empty list', [], []],
    [
      'entries without a usable id are passed over; the rest keep their order',
      [{ ...GATE, id: 0 }, { ...GATE, id: '5' }, { ...GATE, id: 1.5 }, null, 'gate.jpg', { ...GATE, id: 9 }, GATE],
      [{ ...GATE, id: 9 }, GATE],
    ],
    [
      'missing or odd fields read as empty, the size as 0',
      [{ id: 7, originalName: 3, size: 'big' }],
      [{ id: 7, originalName: '', contentType: '', size: 0, createdAt: '' }],
    ],
    ['members it does not know are left out', [{ ...GATE, path: '/srv/uploads/x.jpg' }], [GATE]],
    ['an object: no list', { images: [GATE] }, null],
    ['a text (an HTML error page)', '<html>Not Found</html>', null],
    ['no body', undefined, null],
  ])('%s', (_case, data, expected) => {
    expect(readLeadImages(data)).toEqual(expected);
  });
});
