import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The answer's JSON text, as the route's serialiser gives it. */
type Body = string | Buffer | ArrayBuffer;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
const VARY = 'Accept-Encoding, Authorization';

interface Kept {
  /** What the answer was built from; another version means it is no longer current. */
  version: string;
  /** What the caller keeps beside the answer, to find the version next time. */
  meta: unknown;
  etag: string;
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
}

type Encoding = 'br' | 'gzip' | null;

// Clients send the same few Accept-Encoding texts again and again.
const encodings = new Map<string, Encoding>();

/** br or gzip, when the client accepts it (a q of 0 refuses); br first. */
function encodingFor(header: string | undefined): Encoding {
  if (!header) return null;
  let known = encodings.get(header);
  if (known === undefined) {
    known = parseEncoding(header);
    if (encodings.size >= 100) encodings.clear();
    encodings.set(header, known);
  }
  return known;
}

function parseEncoding(header: string): Encoding {
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => t.trim() === etag || t.trim() === '*');
}

/**
 * Answers kept ready with their compressed forms, each under a key and the version it was built
 * from. The caller decides access and reads the current version (from the database, so that
 * every instance agrees) before asking; an entry of another version is built again. Bounded in
 * bytes, the least recently used going first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Kept>();
  private bytes = 0;
  private readonly building = new Map<string, Promise<Kept>>();

  constructor(private readonly maxBytes: number) {}

  private async build(version: string, body: () => Promise<Body>, meta: unknown): Promise<Kept> {
    const made = await body();
    const identity = typeof made === 'string' ? Buffer.from(made) : Buffer.from(made as ArrayBuffer);
    const [gz, br] = await Promise.all([
      gzip(identity, { level: 6 }),
      brotli(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    ]);
    const etag = `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;
    return { version, meta, etag, identity, gzip: gz, br };
  }

  /** The entry of `key` if it is at `version`, made the most recently used. */
  private current(key: string, version: string): Kept | undefined {
    const kept = this.entries.get(key);
    if (!kept || kept.version !== version) return undefined;
    // Most recently used last.
    this.entries.delete(key);
    this.entries.set(key, kept);
    return kept;
  }

  private async entry(key: string, version: string, body: () => Promise<Body>, meta: unknown): Promise<Kept> {
    const kept = this.current(key, version);
    if (kept) return kept;
    const flight = `${key}\u0000${version}`;
    let pending = this.building.get(flight);
    if (!pending) {
      pending = this.build(version, body, meta).finally(() => this.building.delete(flight));
      this.building.set(flight, pending);
    }
    const built = await pending;
    this.store(key, built);
    return built;
  }

  private store(key: string, built: Kept) {
    const size = (k: Kept) => k.identity.length + k.gzip.length + k.br.length;
    const old = this.entries.get(key);
    if (old === built) return;
    if (old) {
      this.bytes -= size(old);
      this.entries.delete(key);
    }
    this.entries.set(key, built);
    this.bytes += size(built);
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes || k === key) break;
      this.entries.delete(k);
      this.bytes -= size(v);
    }
  }

  /**
   * Sends the kept answer of `key` at `version` (building it with `body` if need be): a 304 when
   * the client has it. An answer already kept is sent at once, without waiting a turn.
   */
  send(request: FastifyRequest, reply: FastifyReply, key: string, version: string, body: () => Promise<Body>, meta?: unknown): FastifyReply | Promise<FastifyReply> {
    const kept = this.current(key, version);
    if (kept) return this.answer(request, reply, kept);
    return this.entry(key, version, body, meta).then((built) => this.answer(request, reply, built));
  }

  private answer(request: FastifyRequest, reply: FastifyReply, kept: Kept): FastifyReply {
    // The client may keep it, but asks again each time: access and version are checked then.
    const vary = reply.getHeader('vary');
    reply
      .header('cache-control', 'private, no-cache')
      .header('etag', kept.etag)
      .header('vary', vary ? `${vary}, ${VARY}` : VARY);
    if (etagMatches(request.headers['if-none-match'], kept.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (encoding === null) return reply.send(kept.identity);
    return reply.header('content-encoding', encoding).send(kept[encoding]);
  }

  /** The version and the caller's notes of what is kept under `key`, if anything. */
  peek(key: string): { version: string; meta: unknown } | undefined {
    const kept = this.entries.get(key);
    return kept && { version: kept.version, meta: kept.meta };
  }

  get size() {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}
