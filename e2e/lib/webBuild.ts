import { ensureWebExport } from '../../scripts/web-export.mjs';
import { prepareFrontDoor } from './frontDoor.ts';
import { GEOCODER_ORIGIN, WEB_DIR } from './paths.ts';

/**
 * Run once before the roads: the app's web export, built as `./orvanta start` builds it
 * (no address baked in, so it serves whatever port the service gets), with the geocoder
 * pointed at an address the browser answers.
 */
export default async function buildWebApp(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, ORVANTA_GEOCODER_URL: GEOCODER_ORIGIN };
  delete env.PROD_API_URL;
  await prepareFrontDoor();
  await ensureWebExport({ outDir: WEB_DIR, env, log: (line: string) => process.stderr.write(`[web build] ${line}\n`) });
}
