/*
 * Runs a production Expo export of a project in a child process, then sums file sizes from what it
 * wrote. Bundles are found by walking the platform's script folder, while assets come from the
 * export's metadata.json, so the export must finish before either is read.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface NativeSizes {
  /** The JavaScript bundle (Hermes bytecode), bytes. */
  bundle: number;
  /** The assets the bundle ships with (images, fonts), bytes. */
  assets: number;
  /** The five largest assets, for the report. */
  largest: { name: string; bytes: number }[];
}

const exportEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' };

/**
 * Lists files at any depth with their sizes; a directory that can't be read counts as empty,
 * giving a sum of 0.
 */
async function filesUnder(dir: string): Promise<{ file: string; bytes: number }[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return Promise.all(
    entries.filter((e) => e.isFile()).map(async (e) => {
      const file = path.join(e.parentPath, e.name);
      return { file, bytes: (await fs.stat(file)).size };
    }),
  );
}

/** Exports `projectDir` for a phone platform as a release would and weighs what ships. */
export async function nativeSizes(projectDir: string, platform: 'android' | 'ios', outDir: string): Promise<NativeSizes> {
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    env: exportEnv,
    encoding: 'utf8',
  });
  // Status is null when the process could not start or was killed by a signal, so this check
  // catches those too.
  if (run.status !== 0) throw new Error(`expo export --platform ${platform} failed in ${projectDir}:\n${run.stdout}\n${run.stderr}`);
  // The end anchor leaves out companions such as `index.hbc.map`.
  const bundles = (await filesUnder(path.join(outDir, '_expo/static/js', platform))).filter((f) => /\.(hbc|js)$/.test(f.file));
  const metadata = JSON.parse(await fs.readFile(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  const assets = await Promise.all(
    metadata.fileMetadata[platform].assets.map(async (a) => ({
      name: `${a.path.split('/').pop()}.${a.ext}`,
      bytes: (await fs.stat(path.join(outDir, a.path))).size,
    })),
  );
  return {
    bundle: bundles.reduce((sum, f) => sum + f.bytes, 0),
    assets: assets.reduce((sum, a) => sum + a.bytes, 0),
    largest: assets.sort((a, b) => b.bytes - a.bytes).slice(0, 5),
  };
}
