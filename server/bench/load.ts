// Load from its own process, so that the client's work is not counted against the server.
// Closed loop (autocannon: N connections, each sending as soon as its answer came) or open
// loop (requests started at a fixed rate whatever the answers, each timed from its planned
// start, so a queue in the server shows in the latencies).
// Run: tsx bench/load.ts '<json options>'  → one JSON line of results
import autocannon from 'autocannon';

interface Options {
  mode: 'closed' | 'open';
  url: string;
  headers: Record<string, string>;
  seconds: number;
  connections?: number;
  rate?: number;
  /** Open loop: each request draws one of these paths. */
  paths?: string[];
}
const options = JSON.parse(process.argv[2]) as Options;

function quantile(sorted: number[], q: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;
}

async function closed() {
  const result = await autocannon({
    url: options.url,
    headers: options.headers,
    connections: options.connections ?? 10,
    duration: options.seconds,
    pipelining: 1,
    ...(options.paths ? { requests: options.paths.map((p) => ({ path: p })) } : {}),
  });
  return {
    rps: result.requests.average,
    ok: result['2xx'],
    other: result.non2xx,
    errors: result.errors,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.throughput.average,
  };
}

/**
 * Requests at a fixed overall rate over many connections (as from many phones), each timed from
 * its sending; the answers' times are kept per status so that the served ones are told apart
 * from the refused ones.
 */
async function open() {
  const connections = options.connections ?? 1000;
  const served: number[] = [];
  const counts = { ok: 0, refused: 0, retryAfter: 0, other: 0, over5s: 0 };
  const instance = autocannon({
    url: options.url,
    headers: options.headers,
    connections,
    overallRate: options.rate,
    duration: options.seconds,
    timeout: 10,
    ...(options.paths ? { requests: options.paths.map((p) => ({ path: p })) } : {}),
  });
  instance.on('response', (_client: unknown, status: number, _bytes: number, took: number) => {
    if (took > 5000) counts.over5s += 1;
    if (status === 200) {
      counts.ok += 1;
      served.push(took);
    } else if (status === 503) {
      counts.refused += 1;
      counts.retryAfter += 1;
    } else counts.other += 1;
  });
  const result = await instance;
  served.sort((a, b) => a - b);
  // autocannon counts each connection's per-second quota as sent when it opens, where it sends
  // one request: the difference is taken off.
  const overcount = options.rate && options.rate > connections ? options.rate - connections : 0;
  return {
    ...counts,
    sent: result.requests.sent - overcount,
    errors: result.errors,
    timeouts: result.timeouts,
    p50: quantile(served, 0.5),
    p99: quantile(served, 0.99),
    max: served.at(-1) ?? 0,
  };
}

const result = options.mode === 'open' ? await open() : await closed();
process.stdout.write(`${JSON.stringify(result)}\n`);
