import path from 'node:path';
import { ensureWebExport, exportStamp } from '../../server/src/web/exportBuild.ts';
import { CACHE_DIR, MOBILE_DIR } from './paths.ts';

/**
 * The app's web export for these addresses, built at most once per state of the mobile
 * sources and reused by every test file.
 */
export async function webBuildFor(apiUrl: string, geocoderUrl: string): Promise<string> {
  const stamp = await exportStamp({ mobileDir: MOBILE_DIR, apiUrl, geocoderUrl });
  const outDir = path.join(CACHE_DIR, `web-${stamp.slice(0, 20)}`);
  await ensureWebExport({
    mobileDir: MOBILE_DIR,
    outDir,
    apiUrl,
    geocoderUrl,
    log: (line) => process.stderr.write(`[web build] ${line}\n`),
  });
  return outDir;
}
