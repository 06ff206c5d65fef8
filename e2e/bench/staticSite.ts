import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export const PHOTO_COUNT = 2000;
const THUMB_COLOURS = ['#3a8f87', '#c87846', '#1e4a46', '#9aa5a4', '#c84646', '#5a827d'];

/** The plain page of the same images, the yardstick of the fling: no script, nothing virtualised. */
function plainPage(count: number): string {
  const cells = Array.from({ length: count }, (_, i) => `<img src="/thumbs/${i}.jpg" alt="">`).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0}#grid{height:100vh;overflow-y:auto;display:grid;grid-template-columns:repeat(3,1fr);gap:2px;padding:1px}
img{width:100%;aspect-ratio:1;object-fit:cover;display:block;background:#e3eeec}</style></head>
<body><div id="grid" data-testid="photo-grid">${cells}</div></body></html>`;
}

export interface Site {
  url: string;
  stop(): Promise<void>;
}

/**
 * Serves each web export under its own port like the service does (gzip, index.html for the
 * app's routes), plus numbered thumbnails and the plain page. Every address of a thumbnail is
 * its own, so the browser loads each one as it would 2,000 photos.
 */
export async function serveExport(dir: string): Promise<Site> {
  const thumbs = await Promise.all(
    THUMB_COLOURS.map((background) =>
      sharp({ create: { width: 240, height: 240, channels: 3, background } }).jpeg({ quality: 80 }).toBuffer(),
    ),
  );
  const gzipped = new Map<string, Buffer>();
  let answers: ReturnType<typeof albumAnswers> | undefined;
  const api: Record<string, keyof ReturnType<typeof albumAnswers>> = {
    '/api/album.php': 'album',
    '/api/reactions.php': 'reactions',
    '/api/comments.php': 'counts',
  };
  // The fake service answers from here rather than from the browser's request interception,
  // which would send every thumbnail through the test process too.
  const server = http.createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (api[pathname]) {
      answers ??= albumAnswers(`http://${req.headers.host}`);
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify(answers[api[pathname]]));
    }
    const thumb = /^\/thumbs\/(\d+)\.jpg$/.exec(pathname);
    if (thumb) {
      res.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=3600' });
      return res.end(thumbs[Number(thumb[1]) % thumbs.length]);
    }
    if (pathname === '/plain.html') {
      res.writeHead(200, { 'content-type': TYPES['.html'] });
      return res.end(plainPage(PHOTO_COUNT));
    }
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !path.extname(file)) file = path.join(dir, 'index.html');
    const body = await fs.readFile(file).catch(() => null);
    if (!body) return res.writeHead(404).end();
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    if (/javascript|html|json/.test(type) && /gzip/.test(String(req.headers['accept-encoding']))) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(body, { level: 9 }));
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' });
      return res.end(gzipped.get(file));
    }
    res.writeHead(200, { 'content-type': type });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The album answers the app asks for, with PHOTO_COUNT photos pointing at the site's thumbnails. */
function albumAnswers(siteUrl: string) {
  const photos = Array.from({ length: PHOTO_COUNT }, (_, i) => ({
    id: i + 1,
    url: `${siteUrl}/thumbs/${i}.jpg`,
    thumb_url: `${siteUrl}/thumbs/${i}.jpg`,
    title: `photo-${i + 1}.jpg`,
    taken_at: null,
    camera: null,
    width: 240,
    height: 240,
  }));
  return {
    album: { success: true, album: { id: 1, title: 'Banc', photo_count: PHOTO_COUNT, is_owner: false }, photos },
    reactions: { success: true, reactions: {} },
    counts: { success: true, counts: {} },
  };
}
