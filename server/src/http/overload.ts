import type http from 'node:http';
import type { FastifyRequest } from 'fastify';
import { OVERLOADED } from './envelope.ts';
import { isApiPath } from './routedPath.ts';
import { announcesBody } from './slowBodies.ts';

export interface OverloadLimits {
  /**
   * API requests in the service at once (under way, and read in the loop's current turn) below
   * which nothing is refused: a circle's burst, however slow the host.
   */
  burst: number;
  /** How long (ms) a signed-in member's request may have waited behind others of its turn. */
  memberWait: number;
  /** The same for any other request (no token, or one not seen valid lately): shed first. */
  anonymousWait: number;
  /** Seconds, in `Retry-After`. */
  retryAfter: number;
}

export type Caller = 'member' | 'anonymous';

/**
 * What the gate knows of the queue. Each request runs to its end in one turn of the loop (the
 * database is synchronous), so requests queue in the sockets, unseen, until a turn reads them
 * all: a request read late in a turn has waited about as long as that turn has run (no longer
 * than since its connection's last answer). That wait, with the count of requests under way,
 * is the measure: a loop delayed by something else (a busy host, a collection) makes no request
 * wait behind others and refuses nobody. Only the API's requests are counted: the gate never
 * refuses pages, so a flood of them must never make it refuse an API request either (refusing
 * a member would not lighten the load that made him wait).
 */
export class Admission {
  private underWay = 0;
  private inTurn = 0;
  private turnStart = Number.NaN;

  constructor(private readonly limits: Omit<OverloadLimits, 'retryAfter'>) {}

  /** The loop's turn ended: the next request read starts another. */
  endTurn() {
    this.inTurn = 0;
    this.turnStart = Number.NaN;
  }

  /**
   * Whether a request read at `now` (ms) goes on; an admitted API request is under way until
   * `finished`. `idleSince` is when its connection's previous answer was sent: the request was
   * sent after it, so it cannot have waited longer. (A new connection's first request may have
   * come with the connection itself, before the service took it: nothing bounds its wait.)
   */
  admit(now: number, caller: Caller, idleSince = Number.NEGATIVE_INFINITY): boolean {
    if (Number.isNaN(this.turnStart)) this.turnStart = now;
    this.inTurn += 1;
    // While new requests keep coming the loop reads them in the same turn, so the turn's age
    // alone would count as waited the time before a request was even sent.
    const waited = now - Math.max(this.turnStart, idleSince);
    // Those read together in this turn were all waiting at once; those under way (hashing,
    // uploading, on PostgreSQL) may span turns.
    const atOnce = Math.max(this.inTurn, this.underWay + 1);
    if (atOnce > this.limits.burst && waited > (caller === 'member' ? this.limits.memberWait : this.limits.anonymousWait)) return false;
    this.underWay += 1;
    return true;
  }

  finished() {
    this.underWay -= 1;
  }

  /** Whether a turn is being counted (so that its end is awaited). */
  get turnOpen(): boolean {
    return !Number.isNaN(this.turnStart);
  }
}

/** Whether the guard answered the request itself (refused); if not, it goes on to the app. */
export type OverloadGate = (request: http.IncomingMessage, response: http.ServerResponse) => boolean;

// Tokens seen valid lately, kept in memory only (as the requests hold them): a member is known
// before the request's body is read, without a database query, for ten minutes after its token
// was last found valid. A token known for less than a minute is not learned again, so that a
// member's every request does not write the memory: it is kept a minute longer instead.
const MEMBER_MEMORY = 10_000;
const MEMBER_RELEARN_MS = 60_000;
const MEMBER_TTL_MS = 10 * 60_000 + MEMBER_RELEARN_MS;

const BEARER = /^bearer /i;

function bearer(header: string | undefined): string | null {
  if (!header || header.length < 8 || !BEARER.test(header)) return null;
  return header.slice(7).trim();
}

const TOKEN = Symbol('bearer token');
const IDLE_SINCE = Symbol('idle since');
type Tracked = { [IDLE_SINCE]?: number };
type Carrying = http.IncomingMessage & { [TOKEN]?: string | null };

// The end of an answer marks its connection idle from then. Shared by every answer (`this` is
// the answer; its request keeps the socket): a closure made per request costs more than the rest.
function markIdle(this: http.ServerResponse) {
  (this.req.socket as typeof this.req.socket & Tracked)[IDLE_SINCE] = performance.now();
}

/**
 * Past saturation the excess is refused at once (503, `Retry-After`, the envelope) rather than
 * left to queue. A request is refused only when the service is really queueing: more requests at
 * once than a burst of a circle brings, and this one has already waited behind the others of
 * its turn longer than an answer may take. Anonymous callers wait less before they are refused,
 * so that under a flood the members' requests go through first.
 *
 * The gate sits in the HTTP server, before the framework: at twice the rate the service can
 * serve, refusing must cost far less than serving. `memberSeen` learns the members' tokens from
 * the requests whose caller the app found valid.
 */
export function overloadGuard(limits: OverloadLimits): { gate: OverloadGate; memberSeen(request: FastifyRequest): void } {
  const admission = new Admission(limits);
  const members = new Map<string, number>();
  const endTurn = () => admission.endTurn();
  const body = Buffer.from(JSON.stringify({ success: false, message: OVERLOADED }));
  const head = [
    ['content-type', 'application/json; charset=utf-8'],
    ['content-length', String(body.length)],
    ['retry-after', String(limits.retryAfter)],
    ['cache-control', 'no-store'],
    ['x-content-type-options', 'nosniff'],
  ];
  const headers = head.flat();
  // A request refused before its body came closes its connection rather than read the body.
  const closing = [...head, ['connection', 'close']].flat();
  function admittedEnd(this: http.ServerResponse) {
    admission.finished();
    markIdle.call(this);
  }

  // Only the API's requests may be refused: the web app's files and the photos are cheap to
  // send, where refusing one would break a page. The path is read as the router does, so
  // that no other spelling of an API address walks around the gate. Requests injected
  // in-process (tests, seeding) never reach the server, so they are no load.
  const gate: OverloadGate = (request, response) => {
    if (!isApiPath(request.url ?? '/')) return false;
    if (!admission.turnOpen) setImmediate(endTurn);
    const now = performance.now();
    const token = bearer(request.headers.authorization);
    const until = token === null ? undefined : members.get(token);
    const member = until !== undefined && until > now;
    if (admission.admit(now, member ? 'member' : 'anonymous', (request.socket as typeof request.socket & Tracked)[IDLE_SINCE])) {
      // `memberSeen` learns it, unless it was learnt within the last minute.
      if (token !== null && !(member && until - now > MEMBER_TTL_MS - MEMBER_RELEARN_MS)) (request as Carrying)[TOKEN] = token;
      response.on('close', admittedEnd);
      return false;
    }
    response.on('finish', markIdle);
    response.writeHead(503, announcesBody(request) && !request.complete ? closing : headers);
    response.end(body);
    return true;
  };
  return {
    gate,
    memberSeen(request) {
      const token = (request.raw as Carrying)[TOKEN];
      if (!token) return;
      if (members.size >= MEMBER_MEMORY && !members.has(token)) members.clear();
      members.set(token, performance.now() + MEMBER_TTL_MS);
    },
  };
}
