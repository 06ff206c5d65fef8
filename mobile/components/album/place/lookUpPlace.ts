import { reverseGeocode } from '../../../service';
import { applyPlaceGuess, PLACE_SEARCHING, PLACE_UNAVAILABLE, type Point } from './placeLogic';

/**
 * Asks what lies at the point, for a creation or an edition alike: the status says that it
 * searches, then what came of it; the place and country found, if any, go to `onFound`.
 */
export function lookUpPlace(
  point: Point,
  onStatus: (status: string) => void,
  onFound: (found: { place?: string; country?: string }) => void,
): void {
  onStatus(PLACE_SEARCHING);
  reverseGeocode(point.latitude, point.longitude).then(
    (guess) => {
      const found = applyPlaceGuess(guess);
      onFound(found);
      onStatus(found.status);
    },
    () => onStatus(PLACE_UNAVAILABLE),
  );
}
