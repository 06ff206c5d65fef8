// One scrypt at a time, on this thread: never on libuv's pool, which file reads and images share.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

export type ScryptRequest = { password: string; salt: Uint8Array; keyLength: number; N: number; r: number; p: number; maxmem: number };
export type ScryptReply = { ok: true; key: Uint8Array } | { ok: false; message: string };

parentPort!.on('message', ({ password, salt, keyLength, N, r, p, maxmem }: ScryptRequest) => {
  let reply: ScryptReply;
  try {
    reply = { ok: true, key: scryptSync(password, salt, keyLength, { N, r, p, maxmem }) };
  } catch (err) {
    reply = { ok: false, message: (err as Error).message };
  }
  parentPort!.postMessage(reply);
});
