import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/**
 * The yardstick of the grid: a plain page of an album's thumbnails, as the service signs
 * and serves them, in a CSS grid of `<img loading="lazy">`; no script, nothing virtualised.
 */
export function plainPage(thumbUrls: string[]): string {
  const cells = thumbUrls.map((url) => `<img loading="lazy" src="${url.replace(/&/g, '&amp;')}" alt="">`).join('');
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0}#grid{height:100vh;overflow-y:auto;display:grid;grid-template-columns:repeat(3,1fr);gap:2px;padding:1px}
img{width:100%;aspect-ratio:1;object-fit:cover;display:block;background:#e3eeec}</style></head>
<body><div id="grid" data-testid="photo-grid">${cells}</div></body></html>`;
}

export interface PlainSite {
  /** The plain page of the album of this many photos. */
  url(count: number): string;
  stop(): Promise<void>;
}

/** Serves the plain pages (gzip, as the service would) from a port of their own. */
export async function servePlainPages(pages: Record<number, string[]>): Promise<PlainSite> {
  const bodies = new Map(Object.entries(pages).map(([count, urls]) => [`/plain-${count}.html`, gzipSync(plainPage(urls))]));
  const server = http.createServer((req, res) => {
    const body = bodies.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (!body) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip', 'cache-control': 'no-store' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: (count) => `${base}/plain-${count}.html`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
