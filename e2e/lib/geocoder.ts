import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface GeocoderAnswer {
  status?: number;
  /** A JSON value, or raw text (e.g. an HTML error page). */
  body: unknown;
}

export type GeocoderRule = (lat: number, lon: number) => GeocoderAnswer;

export interface FakeGeocoder {
  url: string;
  /** Every request received, in order. */
  requests: Array<{ path: string; lat: number; lon: number }>;
  answer(rule: GeocoderRule | GeocoderAnswer): void;
  /** While down, connections are cut without an answer, as when the device is offline. */
  setDown(down: boolean): void;
  stop(): Promise<void>;
}

export const nominatimAnswer = (address: Record<string, string>): GeocoderAnswer => ({
  body: { place_id: 1, lat: '0', lon: '0', display_name: Object.values(address).join(', '), address },
});

/** A stand-in for Nominatim's "/reverse", on 127.0.0.1. */
export async function startFakeGeocoder(port: number): Promise<FakeGeocoder> {
  let rule: GeocoderRule = () => nominatimAnswer({ city: 'Paris', country: 'France' });
  let down = false;
  const requests: FakeGeocoder['requests'] = [];
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (down) {
      req.socket.destroy();
      return;
    }
    const headers = { 'access-control-allow-origin': '*' };
    if (url.pathname !== '/reverse') {
      res.writeHead(404, headers).end();
      return;
    }
    const lat = Number(url.searchParams.get('lat'));
    const lon = Number(url.searchParams.get('lon'));
    requests.push({ path: `${url.pathname}${url.search}`, lat, lon });
    const { status = 200, body } = rule(lat, lon);
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    res
      .writeHead(status, { ...headers, 'content-type': typeof body === 'string' ? 'text/html' : 'application/json' })
      .end(text);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const actual = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${actual}`,
    requests,
    answer(next) {
      rule = typeof next === 'function' ? next : () => next;
    },
    setDown(value) {
      down = value;
      if (value) for (const s of sockets) s.destroy();
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
