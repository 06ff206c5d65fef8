import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from 'esbuild';

const require = createRequire(import.meta.url);
let script: Promise<string> | null = null;
let land: Promise<Buffer> | null = null;

/** The page's script with d3-geo and topojson inside, built once per process. */
export function globeScript(): Promise<string> {
  script ??= build({
    entryPoints: [path.join(import.meta.dirname, 'client/main.ts')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2020',
    legalComments: 'none',
  }).then((result) => result.outputFiles[0].text);
  script.catch(() => (script = null));
  return script;
}

/** World land outlines at 1:110m, shipped by the world-atlas package. */
export function landTopology(): Promise<Buffer> {
  land ??= readFile(require.resolve('world-atlas/land-110m.json'));
  land.catch(() => (land = null));
  return land;
}
