// The app starts locked upright (the orientation plugin's initial orientation); iOS turns only
// to orientations listed here, so the photo viewer's landscapes must be listed.
const { withInfoPlist } = require('expo/config-plugins');

const VIEWER_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

module.exports = function withViewerOrientations(config) {
  return withInfoPlist(config, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = VIEWER_ORIENTATIONS;
    return mod;
  });
};
