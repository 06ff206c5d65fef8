import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/icons/ionicons.json';

/**
 * Ionicons with only the glyphs the app draws (`npm run icons` writes them): the icon set's
 * whole font and glyph map would weigh 420 KB in every build. Its names are the subset's, so
 * a glyph it lacks fails the typecheck.
 */
const Ionicons = createIconSet(glyphMap, 'ionicons', require('../../assets/icons/ionicons.ttf'));

export default Ionicons;
