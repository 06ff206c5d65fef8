/*
 * Table tests for the pure helpers behind the place fields: coordinates read from route
 * parameters, a geocoding guess turned into field values and a status, and the place built for a
 * creation. They need no rendering and no network.
 */
import { applyPlaceGuess, placeFixOf, pointFromParams, readCoordinate } from './placeLogic';

describe('coordinates from the route', () => {
  it.each([
    ['48.85', 48.85],
    ['  -2.35xyz', -2.35],
    ['0', 0],
    ['.5', 0.5],
    ['nord', Number.NaN],
    ['Infinity', Number.NaN],
  ])('%p reads as %p', (text, value) => {
    // `toBe` compares with `Object.is`, so the NaN rows can match; with `===` they would fail.
    expect(readCoordinate(text)).toBe(value);
  });

  // '0' and '0' must give a point: zero is a valid coordinate, and only an empty or non-string
  // parameter gives null.
  it.each([
    ['48.85', '', null],
    [undefined, '2', null],
    [['1', '2'], '2', null],
    ['0', '0', { latitude: 0, longitude: 0 }],
  ])('parameters %p and %p give %p', (lat, lng, point) => {
    expect(pointFromParams(lat, lng)).toEqual(point);
  });
});

describe('place guess and place sent', () => {
  it.each([
    [{ location: 'Paris', country: 'France' }, 'Paris', 'France', 'Lieu détecté automatiquement (modifiable).'],
    [{ location: null, country: 'Italia' }, undefined, 'Italia', 'Lieu détecté automatiquement (modifiable).'],
    [{ location: '', country: null }, undefined, undefined, 'Lieu non trouvé, à saisir manuellement.'],
  ])('%p', (guess, place, country, status) => {
    expect(applyPlaceGuess(guess)).toEqual({ place, country, status });
  });

  it('trims the texts and leaves out the empty ones', () => {
    const point = { latitude: 1, longitude: 2 };
    expect(placeFixOf(point, ' Porto ', '  ')).toEqual({ latitude: 1, longitude: 2, location: 'Porto' });
    expect(placeFixOf(null, 'Porto', 'Portugal')).toBeUndefined();
  });
});
