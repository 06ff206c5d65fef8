/*
 * Checks, from tables of inputs and expected results, how an album becomes an editing draft and
 * how a point is written in French notation.
 */
import { draftOf, pointText } from './albumEdit';

describe('album edition', () => {
  // The third row guards the zero case: 0 and 0 are real coordinates and must give a point, where
  // a truthiness check would give null. It also covers missing fields, which become private and
  // empty strings.
  it.each([
    [
      { title: 'Lisbonne', visibility: 'friends' as const, latitude: 38.72, longitude: -9.14, location: 'Lisbonne', country: 'Portugal' },
      { title: 'Lisbonne', visibility: 'friends', point: { latitude: 38.72, longitude: -9.14 }, place: 'Lisbonne', country: 'Portugal', othersMayAdd: false },
    ],
    [
      { title: 'Sans lieu', visibility: 'public' as const, latitude: null, longitude: null, location: null, country: null },
      { title: 'Sans lieu', visibility: 'public', point: null, place: '', country: '', othersMayAdd: false },
    ],
    [
      { title: 'Équateur', visibility: undefined, latitude: 0, longitude: 0 },
      { title: 'Équateur', visibility: 'private', point: { latitude: 0, longitude: 0 }, place: '', country: '', othersMayAdd: false },
    ],
    [
      { title: 'Ouvert', visibility: 'shared' as const, latitude: null, longitude: null, others_may_add: true },
      { title: 'Ouvert', visibility: 'shared', point: null, place: '', country: '', othersMayAdd: true },
    ],
  ])('starts from the album as sent (%#)', (album, draft) => {
    expect(draftOf(album)).toEqual(draft);
  });

  // In the second row the sign moves into the letter: -70.6 is written 70,60 with O for west.
  it.each([
    [{ latitude: 48.853, longitude: 2.349 }, '48,85° N, 2,35° E'],
    [{ latitude: -33.87, longitude: -70.6 }, '33,87° S, 70,60° O'],
  ])('writes %p as %s', (point, text) => {
    expect(pointText(point)).toBe(text);
  });
});
