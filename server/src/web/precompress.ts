/*
 * Compresses a finished build ahead of time, at high levels, since the cost is paid once per build
 * and not per request. The originals stay in place beside the compressed copies.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
/**
 * Neither .br nor .gz is listed, so a second run does not compress its own output.
 */
const TEXT = new Set(['.js', '.html', '.css', '.json', '.svg', '.map']);

/** Writes .br and .gz beside each text file of a build, served to browsers that accept them. */
export async function precompress(dir: string): Promise<void> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  await Promise.all(
    entries
      .filter((e) => e.isFile() && TEXT.has(path.extname(e.name)))
      .map(async (e) => {
        // The listing is recursive, so the entry's own folder is needed, not `dir`.
        const file = path.join(e.parentPath, e.name);
        const content = await fs.readFile(file);
        const [br, gzipped] = await Promise.all([
          brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 10 } }),
          gz(content, { level: 9 }),
        ]);
        await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gzipped)]);
      }),
  );
}
