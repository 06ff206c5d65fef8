import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FrameLocator, Page } from '@playwright/test';

export interface ReceivedMessage {
  origin: string;
  data: unknown;
}

const PARENT_PAGE = `<!doctype html><html><body style="margin:0">
<iframe id="framed" style="border:0;width:390px;height:700px"></iframe>
<script>
  window.received = [];
  window.addEventListener('message', (e) => window.received.push({ origin: e.origin, data: e.data }));
  const frame = document.getElementById('framed');
  frame.addEventListener('load', () => { window.frameLoaded = true; });
  frame.src = new URLSearchParams(location.search).get('src');
</script>
</body></html>`;

export interface ParentPageServer {
  port: number;
  stop(): Promise<void>;
}

/**
 * A stand-in for an app page that frames another page and records the messages it gets.
 * It listens on 127.0.0.1, so http://127.0.0.1:{port} and http://localhost:{port} are two
 * origins of the same local page (a public one would hit the browser's local-network rules).
 */
export async function startParentPage(port = 0): Promise<ParentPageServer> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PARENT_PAGE);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    port: (server.address() as AddressInfo).port,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Opens the parent page at `parentOrigin` framing `src`; answers the frame's locator. */
export async function openInFrame(page: Page, parentOrigin: string, src: string): Promise<FrameLocator> {
  await page.goto(`${parentOrigin}/?src=${encodeURIComponent(src)}`);
  return page.frameLocator('#framed');
}

/** Waits for the iframe's load event, which also fires when the browser refuses to show it. */
export async function waitForFrameLoad(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { frameLoaded?: boolean }).frameLoaded === true);
}

export async function receivedMessages(page: Page): Promise<ReceivedMessage[]> {
  return page.evaluate(() => (window as unknown as { received: ReceivedMessage[] }).received);
}

/** Waits until the parent page has received `count` messages. */
export async function waitForMessages(page: Page, count: number): Promise<ReceivedMessage[]> {
  await page.waitForFunction((n) => (window as unknown as { received: unknown[] }).received.length >= n, count);
  return receivedMessages(page);
}
