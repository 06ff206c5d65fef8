/*
 * Writes one HTTP request straight to a socket, so the target arrives exactly as spelled, and
 * splits the answer into status, head and body.
 */
import net from 'node:net';

export interface RawAnswer {
  status: number;
  head: string;
  body: string;
}

/** One request written as given on its own connection (any target spelling), its whole answer. */
export function rawRequest(port: number, target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // The answer counts as complete when the socket closes, hence 'connection: close'.
      const lines = Object.entries({ host: '127.0.0.1', connection: 'close', ...headers }).map(([k, v]) => `${k}: ${v}\r\n`);
      socket.write(`${method} ${target} HTTP/1.1\r\n${lines.join('')}\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      // In 'HTTP/1.1 200 OK' characters 9 to 11 are the status.
      resolve({ status: Number(text.slice(9, 12)), head: text.slice(0, split), body: text.slice(split + 4) });
    });
  });
}
