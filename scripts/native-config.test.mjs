// How the native configuration check reads manifests and Info.plist, and what it reports.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkNative, declaredPermissions, mergedPermissions } from './native-config.mjs';

const P = 'android.permission.';
/**
 * Passed to checkNative in place of its default INTENDED, so these tests do not depend on the
 * app's real settings. releasePermissions is out of alphabetical order on purpose of no test:
 * checkNative sorts a copy before comparing.
 */
const intended = {
  android: {
    manifestPermissions: { [`${P}INTERNET`]: {}, [`${P}CAMERA`]: { 'tools:node': 'remove' } },
    releasePermissions: [`${P}INTERNET`, `${P}ACCESS_NETWORK_STATE`],
    application: { 'android:usesCleartextTraffic': 'true' },
    mainActivity: { 'android:windowSoftInputMode': 'adjustResize', 'android:screenOrientation': 'portrait' },
    gradleProperties: { edgeToEdgeEnabled: 'true' },
  },
  ios: {
    usageDescriptions: { NSPhotoLibraryUsageDescription: 'Vos photos.' },
    supportedOrientations: ['UIInterfaceOrientationPortrait'],
    initialOrientation: 'UIInterfaceOrientationMaskPortrait',
    transportSecurity: { NSAllowsArbitraryLoads: false },
  },
};

/**
 * The sample holds two traps for the reader: a commented-out READ_CONTACTS that must not count as
 * declared, and an activity before .MainActivity with another keyboard mode, so taking the first
 * activity would report a difference. The cleartext default carries its own leading space, so
 * passing '' drops the attribute altogether.
 */
const manifest = ({ permissions = '', soft = 'adjustResize', cleartext = ' android:usesCleartextTraffic="true"' } = {}) => `
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="${P}INTERNET"/>
  <uses-permission android:name="${P}CAMERA" tools:node="remove"/>
  ${permissions}
  <!-- <uses-permission android:name="${P}READ_CONTACTS"/> -->
  <application android:name=".MainApplication"${cleartext}>
    <activity android:name=".Other" android:windowSoftInputMode="adjustNothing"/>
    <activity android:name=".MainActivity" android:windowSoftInputMode="${soft}" android:screenOrientation="portrait">
    </activity>
  </application>
</manifest>`;

/**
 * Takes permission names without their prefix: library('CAMERA') declares
 * android.permission.CAMERA.
 */
const library = (...names) => `<manifest>${names.map((n) => `<uses-permission android:name="${P}${n}" />`).join('')}</manifest>`;

/**
 * Spread last, extra adds a key or replaces one whole. NSAllowsLocalNetworking is not in the
 * intended settings above; it goes unreported because checkNative picks the intended transport
 * keys before comparing.
 */
const infoPlist = (extra = {}) => ({
  NSPhotoLibraryUsageDescription: 'Vos photos.',
  UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
  EXDefaultScreenOrientationMask: 'UIInterfaceOrientationMaskPortrait',
  NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
  ...extra,
});

/**
 * The comment line and hermesEnabled must both go unreported: properties skips lines starting with
 * #, and only the intended keys are compared.
 */
const gradle = (edge = 'true') => `# Edge to edge\nhermesEnabled=true\nedgeToEdgeEnabled=${edge}\n`;

/**
 * The baseline that each case below alters. Its library asks for CAMERA, which the app's manifest
 * removes, so the merged release list is ACCESS_NETWORK_STATE and INTERNET, as intended.
 */
const good = {
  manifest: manifest(),
  libraries: [library('INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA')],
  gradleProperties: gradle(),
  infoPlist: infoPlist(),
};

describe('native configuration check', () => {
  test('finds nothing to say about files that hold exactly what is intended', () => {
    assert.deepEqual(checkNative(good, intended), []);
  });

  // Each row gives a name, the fields of good to replace, and one pattern per expected problem, in
  // the order checkNative reports them. RECORD_AUDIO needs two: the app declares it without
  // removing it, so it also reaches the release list. A missing attribute reads "found undefined"
  // because the picked key stays, with no value.
  const cases = [
    ['a plugin adds a permission to the manifest', { manifest: manifest({ permissions: `<uses-permission android:name="${P}RECORD_AUDIO"/>` }) }, [/^manifest permissions: unexpected android\.permission\.RECORD_AUDIO/, /^release permissions: found .*RECORD_AUDIO/]],
    ['a library brings a permission', { libraries: [...good.libraries, library('READ_CONTACTS')] }, [/^release permissions: found .*READ_CONTACTS/]],
    ['the clear-text setting is missing', { manifest: manifest({ cleartext: '' }) }, [/^application: android:usesCleartextTraffic: found undefined, intended "true"/]],
    ['the keyboard mode differs', { manifest: manifest({ soft: 'adjustPan' }) }, [/^main activity: android:windowSoftInputMode: found "adjustPan"/]],
    ['edge to edge is off', { gradleProperties: gradle('false') }, [/^gradle properties: edgeToEdgeEnabled: found "false"/]],
    ['a plugin adds an English usage string', { infoPlist: infoPlist({ NSCameraUsageDescription: 'Allow camera' }) }, [/^usage descriptions: unexpected NSCameraUsageDescription "Allow camera"/]],
    ['the photo string changed', { infoPlist: infoPlist({ NSPhotoLibraryUsageDescription: 'Photos' }) }, [/^usage descriptions: NSPhotoLibraryUsageDescription: found "Photos"/]],
    ['upside down is allowed', { infoPlist: infoPlist({ UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'] }) }, [/^supported orientations: found/]],
  ];
  for (const [name, change, expected] of cases) {
    test(`reports it when ${name}`, () => {
      const problems = checkNative({ ...good, ...change }, intended);
      // The exact count makes an extra, unforeseen problem fail the test too; the message then
      // lists what was reported.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, i) => assert.match(problems[i], pattern));
    });
  }

  test('reads permissions with their attributes, skipping comments', () => {
    // The name becomes the key and leaves the attributes, so INTERNET maps to an empty object.
    assert.deepEqual(declaredPermissions(manifest()), { [`${P}INTERNET`]: {}, [`${P}CAMERA`]: { 'tools:node': 'remove' } });
  });

  test("keeps the libraries' permissions that the app does not remove", () => {
    const app = { [`${P}INTERNET`]: {}, [`${P}CAMERA`]: { 'tools:node': 'remove' } };
    // CAMERA is dropped although the library asks for it, since the app's removal wins over
    // libraries; VIBRATE, which the app does not mention, stays.
    assert.deepEqual(mergedPermissions(app, [library('CAMERA', 'VIBRATE')]), [`${P}INTERNET`, `${P}VIBRATE`]);
  });
});
