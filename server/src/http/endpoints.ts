import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  preValidationAsyncHookHandler,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import * as wire from 'orvanta-contract';
import type { Static, TSchema } from 'typebox';
import type { Caller } from '../domain/sessions.ts';
import type { Authentication } from './auth.ts';
import { fail } from './envelope.ts';

type SchemaOf<E extends wire.Endpoint> = {
  querystring: E extends { query: infer Q extends TSchema } ? Q : undefined;
  body: E extends { body: infer B extends TSchema } ? B : undefined;
};

/** Who calls endpoint `E`, as its authentication hook leaves it: never null once one is required. */
type CallerOf<E extends wire.Endpoint> = E['auth'] extends 'required' | 'admin' ? Caller : E['auth'] extends 'optional' ? Caller | null : null;

/** A request to endpoint `E`: its query and body typed by the contract's schemas, its caller by the route's auth. */
export type EndpointRequest<E extends wire.Endpoint> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  SchemaOf<E>,
  TypeBoxTypeProvider
> & { caller: CallerOf<E> };

/** What a handler of `E` gives beside `success: true`. */
export type Payload<E extends wire.Endpoint> = Omit<Static<E['answer']>, 'success'>;

export interface Handling<E extends wire.Endpoint> {
  /** Runs before the request is checked against the endpoint's query and body; sending a reply ends there. */
  preValidation?: preValidationAsyncHookHandler;
  /** Answers kept ready with their compressed forms (`AnswerCache`): the compression plugin stays out. */
  precompressed?: boolean;
  /** The payload beside `success: true`; nothing for an answer without one; a handler that sent the reply itself answers it. */
  handler: (request: EndpointRequest<E>, reply: FastifyReply) => Promise<Payload<E> | void | FastifyReply>;
}

/**
 * Serves one endpoint of the contract at its path under the scope's prefix: its authentication
 * hook, its request schemas, its answer's serialiser; the handler's payload is answered
 * `{ success: true, ...payload }`.
 */
export function serve<E extends wire.Endpoint>(app: FastifyInstance, auth: Authentication, entry: E, handling: Handling<E>) {
  const schema: FastifySchema = { response: { 200: entry.answer } };
  if (entry.query) schema.querystring = entry.query;
  if (entry.body) schema.body = entry.body;
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: entry.method,
    url: `/${entry.path}`,
    schema,
    onRequest: entry.auth === 'public' ? undefined : [auth[entry.auth]],
    preValidation: handling.preValidation,
    ...(handling.precompressed ? { compress: false } : {}),
    handler: async (request, reply) => {
      // The schemas above are the endpoint's own, so its request has the types the contract gives it;
      // the hook above refused a request without the caller its auth requires.
      const payload = await handling.handler(request as unknown as EndpointRequest<E>, reply);
      if (reply.sent || (payload as unknown) === reply) return reply;
      return reply.header('cache-control', 'no-store').send({ success: true, ...(payload as object | undefined) });
    },
  });
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** Other methods at the contract's paths answer 405 with the envelope. */
export function refuseOtherMethods(app: FastifyInstance) {
  const methods = new Map<string, Set<string>>();
  for (const entry of Object.values(wire.endpoints) as wire.Endpoint[]) {
    methods.set(entry.path, (methods.get(entry.path) ?? new Set()).add(entry.method));
  }
  for (const [path, served] of methods) {
    const others = METHODS.filter((m) => !served.has(m));
    app.route({ method: [...others], url: `/${path}`, handler: async (_req, reply) => fail(reply, 405, 'Méthode non autorisée.') });
  }
}

/** Every endpoint of the contract has its route under `prefix` once the app is ready; a missing one stops the start. */
export function requireEveryEndpoint(app: FastifyInstance, prefix: string) {
  app.addHook('onReady', async () => {
    const missing = (Object.entries(wire.endpoints) as Array<[string, wire.Endpoint]>).filter(
      ([, entry]) => !app.hasRoute({ method: entry.method, url: `${prefix}/${entry.path}` }),
    );
    if (missing.length > 0) throw new Error(`Endpoints of the contract without a route: ${missing.map(([name]) => name).join(', ')}`);
  });
}
