/**
 * Loads the logo through a static require, which needs a literal path.
 */
export const LOGO = require('../../assets/images/logo/logo.png');
