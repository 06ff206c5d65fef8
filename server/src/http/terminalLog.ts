import { Writable } from 'node:stream';

// The request log as a person at a terminal reads it: one line per request, when it is answered
// ("12:04:31 GET /api/album.php 200 4 ms"), and other messages as plain lines. A process manager
// gets the JSON lines as they are. The lines come out of the logger's serialisers, so what they
// hide (tokens, photo keys) stays hidden here.

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Requests whose answer never came (a client gone) are forgotten past this many.
const MAX_PENDING = 10_000;

const clock = (time: number | undefined) => new Date(time ?? Date.now()).toTimeString().slice(0, 8);

/** One readable line (or a few, for an error's stack) for a log entry; null for a request not yet answered. */
export function terminalLine(entry: Entry, pending: Map<string, { method?: string; url?: string }>): string | null {
  if (entry.msg === 'incoming request' && entry.reqId && entry.req) {
    if (pending.size >= MAX_PENDING) pending.clear();
    pending.set(entry.reqId, entry.req);
    return null;
  }
  const level = LEVELS[entry.level ?? 30] ?? '';
  const head = level ? `${clock(entry.time)} ${level}` : clock(entry.time);
  if (entry.msg === 'request completed' && entry.reqId) {
    const req = pending.get(entry.reqId) ?? {};
    pending.delete(entry.reqId);
    const ms = entry.responseTime === undefined ? '' : ` ${Math.round(entry.responseTime)} ms`;
    return `${head} ${req.method ?? '?'} ${req.url ?? '?'} ${entry.res?.statusCode ?? '?'}${ms}`;
  }
  const request = entry.req ? ` (${entry.req.method} ${entry.req.url})` : '';
  const line = `${head} ${entry.msg ?? ''}${request}`;
  if (!entry.err) return line;
  const detail = entry.err.stack ?? `${entry.err.type ?? 'Error'}: ${entry.err.message ?? ''}`;
  return `${line}\n  ${detail.split('\n').join('\n  ')}`;
}

/** A logger destination that writes readable lines to `out`. */
export function terminalLog(out: NodeJS.WritableStream): Writable {
  const pending = new Map<string, { method?: string; url?: string }>();
  let rest = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const text of lines) {
        if (!text) continue;
        let entry: Entry;
        try {
          entry = JSON.parse(text) as Entry;
        } catch {
          out.write(`${text}\n`);
          continue;
        }
        const line = terminalLine(entry, pending);
        if (line !== null) out.write(`${line}\n`);
      }
      done();
    },
  });
}

/**
 * Whether the log goes out as readable lines: `ORVANTA_LOG_FORMAT` says `lines` or `json`;
 * otherwise lines on a terminal, JSON when a process manager or a file takes the output.
 */
export function logsAsLines(format: string | undefined, toTerminal: boolean): boolean {
  const chosen = format?.trim().toLowerCase();
  if (chosen === 'lines') return true;
  if (chosen === 'json') return false;
  return toTerminal;
}
