const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build-time settings end up inlined in transformed modules: key the cache on them,
// so that a build for another service address never reuses modules of the previous one.
config.cacheVersion = [config.cacheVersion, process.env.PROD_API_URL, process.env.ORVANTA_GEOCODER_URL].join('|');

module.exports = config;
