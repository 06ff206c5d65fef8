// What the generated native projects must hold, and how their manifest and Info.plist are read.
// Used by check-native.mjs on a fresh prebuild; plain functions so that they can be tested alone.
import fs from 'node:fs';
import path from 'node:path';

const ANDROID = 'android.permission.';

export const INTENDED = {
  android: {
    // The app's own manifest: each permission with the attributes it must carry.
    manifestPermissions: {
      [`${ANDROID}INTERNET`]: {},
      // The photo library on Android 12 and earlier; later versions use the system photo picker.
      [`${ANDROID}READ_EXTERNAL_STORAGE`]: { 'android:maxSdkVersion': '32', 'tools:replace': 'android:maxSdkVersion' },
      [`${ANDROID}WRITE_EXTERNAL_STORAGE`]: { 'android:maxSdkVersion': '32', 'tools:replace': 'android:maxSdkVersion' },
      // Removed from the merged manifest: the template's and the libraries' extras.
      [`${ANDROID}CAMERA`]: { 'tools:node': 'remove' },
      [`${ANDROID}RECORD_AUDIO`]: { 'tools:node': 'remove' },
      [`${ANDROID}SYSTEM_ALERT_WINDOW`]: { 'tools:node': 'remove' },
      [`${ANDROID}VIBRATE`]: { 'tools:node': 'remove' },
      [`${ANDROID}READ_MEDIA_VISUAL_USER_SELECTED`]: { 'tools:node': 'remove' },
    },
    // What a release build asks for once the libraries' manifests are merged in.
    releasePermissions: [
      `${ANDROID}ACCESS_NETWORK_STATE`,
      `${ANDROID}INTERNET`,
      `${ANDROID}READ_EXTERNAL_STORAGE`,
      `${ANDROID}WRITE_EXTERNAL_STORAGE`,
    ],
    application: { 'android:usesCleartextTraffic': 'true' },
    mainActivity: { 'android:windowSoftInputMode': 'adjustResize', 'android:screenOrientation': 'portrait' },
    // Edge to edge, adjustResize leaves the layout where it is for the keyboard.
    gradleProperties: { edgeToEdgeEnabled: 'true' },
  },
  ios: {
    usageDescriptions: {
      NSPhotoLibraryUsageDescription: 'Orvanta ajoute à vos albums les photos que vous choisissez.',
      // Saving a photo: add-only access.
      NSPhotoLibraryAddUsageDescription: 'Orvanta enregistre dans votre photothèque les photos que vous gardez.',
      NSLocalNetworkUsageDescription: 'Orvanta se connecte au serveur de votre cercle quand il est sur votre réseau local.',
    },
    supportedOrientations: [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ],
    initialOrientation: 'UIInterfaceOrientationMaskPortrait',
    transportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
  },
};

/** Every opening tag of this name in an XML text, as a map of its attributes. */
export function tagsNamed(xml, name) {
  const tags = [];
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of withoutComments.matchAll(new RegExp(`<${name}(\\s[^>]*?)?/?>`, 'g'))) {
    const attributes = {};
    for (const [, key, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[key] = value;
    tags.push(attributes);
  }
  return tags;
}

/** The permissions a manifest declares, by name, each with its other attributes. */
export function declaredPermissions(xml) {
  const permissions = {};
  for (const { 'android:name': name, ...rest } of tagsNamed(xml, 'uses-permission')) permissions[name] = rest;
  return permissions;
}

/** The permissions of a release build: the app's and its libraries', less those the app removes. */
export function mergedPermissions(appPermissions, libraryManifests) {
  const removed = new Set(Object.keys(appPermissions).filter((name) => appPermissions[name]['tools:node'] === 'remove'));
  const asked = new Set(Object.keys(appPermissions).filter((name) => !removed.has(name)));
  for (const xml of libraryManifests) for (const name of Object.keys(declaredPermissions(xml))) asked.add(name);
  return [...asked].filter((name) => !removed.has(name)).sort();
}

/** The Android manifests of the packages the app depends on, directly or not. */
export function libraryManifests(appDir) {
  const seen = new Set();
  const manifests = [];
  const visit = (dir) => {
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      const found = packageDir(name, dir);
      if (!found || seen.has(found)) continue;
      seen.add(found);
      const manifest = path.join(found, 'android/src/main/AndroidManifest.xml');
      if (fs.existsSync(manifest)) manifests.push(fs.readFileSync(manifest, 'utf8'));
      visit(found);
    }
  };
  visit(appDir);
  return manifests;
}

function packageDir(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate);
    if (path.dirname(dir) === dir) return undefined;
  }
}

/** Differences between what was found and what is intended, one readable line each. */
export function differences(label, found, intended) {
  if (isRecord(found) && isRecord(intended)) {
    const keys = [...new Set([...Object.keys(found), ...Object.keys(intended)])].sort();
    return keys.flatMap((key) => {
      if (!(key in intended)) return [`${label}: unexpected ${key} ${JSON.stringify(found[key])}`];
      if (!(key in found)) return [`${label}: missing ${key}`];
      return differences(`${label}: ${key}`, found[key], intended[key]);
    });
  }
  const [a, b] = [found, intended].map((value) => JSON.stringify(sortKeys(value)));
  return a === b ? [] : [`${label}: found ${a}, intended ${b}`];
}

const isRecord = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

function sortKeys(value) {
  if (Array.isArray(value) || value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.keys(value).sort().map((key) => [key, sortKeys(value[key])]));
}

/** The settings of a .properties text. */
export function properties(text) {
  const entries = text.split('\n').map((line) => line.trim()).filter((line) => line && !line.startsWith('#'));
  return Object.fromEntries(entries.map((line) => line.split(/\s*=\s*/, 2)));
}

/** Every difference between generated native files and the intended settings. */
export function checkNative({ manifest, libraries, gradleProperties, infoPlist }, intended = INTENDED) {
  const android = intended.android;
  const app = declaredPermissions(manifest);
  const [application = {}] = tagsNamed(manifest, 'application');
  const activity = tagsNamed(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity') ?? {};
  const pick = (attributes, names) => Object.fromEntries(Object.keys(names).map((n) => [n, attributes[n]]));
  const usage = Object.fromEntries(Object.entries(infoPlist).filter(([key]) => /UsageDescription$/.test(key)));
  const ats = infoPlist.NSAppTransportSecurity ?? {};
  return [
    ...differences('manifest permissions', app, android.manifestPermissions),
    ...differences('release permissions', mergedPermissions(app, libraries), [...android.releasePermissions].sort()),
    ...differences('application', pick(application, android.application), android.application),
    ...differences('main activity', pick(activity, android.mainActivity), android.mainActivity),
    ...differences('gradle properties', pick(properties(gradleProperties), android.gradleProperties), android.gradleProperties),
    ...differences('usage descriptions', usage, intended.ios.usageDescriptions),
    ...differences('supported orientations', infoPlist.UISupportedInterfaceOrientations, intended.ios.supportedOrientations),
    ...differences('initial orientation', infoPlist.EXDefaultScreenOrientationMask, intended.ios.initialOrientation),
    ...differences('transport security', pick(ats, intended.ios.transportSecurity), intended.ios.transportSecurity),
  ];
}
