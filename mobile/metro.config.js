const { execFileSync } = require('node:child_process');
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

// Ionicons with only the glyphs the app's sources name (see scripts/iconFont.mjs), in the
// package's place: its whole font and glyph map would weigh 420 KB in every build.
// Under no dot-named folder: a web build serves the font from the same path, and a served
// folder's dot-named entries are refused.
const ICON_DIR = path.join(__dirname, '..', 'node_modules', 'orvanta-icons');
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'iconFont.mjs'), ICON_DIR], { stdio: 'inherit' });
const iconModule = path.join(ICON_DIR, 'Ionicons.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/Ionicons') return { type: 'sourceFile', filePath: iconModule };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
