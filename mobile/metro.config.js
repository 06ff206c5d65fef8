const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's config (with the build-time settings it reads) ends up inlined in transformed
// modules: key the cache on both, so that a build for another service address, or after the
// config changed, never reuses modules of the previous one.
const appConfig = createHash('sha256').update(readFileSync(path.join(__dirname, 'app.config.ts'))).digest('hex');
config.cacheVersion = [config.cacheVersion, appConfig, process.env.PROD_API_URL, process.env.ORVANTA_GEOCODER_URL].join('|');

module.exports = config;
