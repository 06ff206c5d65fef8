// Lets release builds reach a service the user typed as plain http:// (a circle's own machine
// on its LAN). Android cannot allow clear text for private addresses only, and the address is
// the user's, so the application allows it; the built-in address stays HTTPS.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTraffic(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });
};
