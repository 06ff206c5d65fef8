/**
 * Types for the helpers that decide whether the app's web export is stale and rebuild it: the
 * baked settings go into a stamp, and the copy saved with an export is compared with a new one.
 */
export const MOBILE_DIR: string;
export type BakedSettings = Record<'PROD_API_URL' | 'ORVANTA_GEOCODER_URL', string>;
export function bakedSettings(env?: NodeJS.ProcessEnv): BakedSettings;
export function exportStamp(options?: { mobileDir?: string; settings?: BakedSettings }): Promise<string>;
export function isExportFresh(outDir: string, stamp: string): Promise<boolean>;
export function precompress(dir: string): Promise<void>;
export function buildFolderBeside(outDir: string): Promise<string>;
export function ensureWebExport(options: {
  outDir: string;
  mobileDir?: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}): Promise<'fresh' | 'built'>;
export function serviceWebDir(env?: NodeJS.ProcessEnv): string;
