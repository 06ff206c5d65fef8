// Generates the native projects from the app's configuration, offline, in a throwaway copy of
// mobile/, and checks that the Android manifest and the iOS Info.plist hold exactly the intended
// permissions, usage strings, clear-text, keyboard and orientation settings.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { checkNative, libraryManifests } from './native-config.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const MOBILE = path.join(ROOT, 'mobile');
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-native-'));
try {
  const app = path.join(work, 'mobile');
  fs.cpSync(MOBILE, app, { recursive: true, filter: (src) => !SKIPPED.has(path.basename(src)) || src === MOBILE });
  // The workspace's dependencies are hoisted to the root; the copy sees them through a link.
  const ownModules = path.join(MOBILE, 'node_modules');
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  if (fs.existsSync(ownModules)) fs.symlinkSync(ownModules, path.join(app, 'node_modules'), 'dir');

  const expo = path.join(ROOT, 'node_modules/expo/bin/cli');
  const prebuild = spawnSync(process.execPath, [expo, 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: app,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (prebuild.status !== 0) {
    console.error(prebuild.stdout, prebuild.stderr);
    throw new Error(`expo prebuild failed (${prebuild.status})`);
  }

  const plist = createRequire(path.join(MOBILE, 'package.json'))('@expo/plist');
  const problems = checkNative({
    manifest: fs.readFileSync(path.join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    libraries: libraryManifests(MOBILE),
    gradleProperties: fs.readFileSync(path.join(app, 'android/gradle.properties'), 'utf8'),
    infoPlist: plist.default.parse(fs.readFileSync(path.join(app, 'ios/Orvanta/Info.plist'), 'utf8')),
  });
  for (const problem of problems) console.error(`native config: ${problem}`);
  if (problems.length) process.exitCode = 1;
  else console.log('native config: the manifest and Info.plist hold exactly the intended settings');
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
