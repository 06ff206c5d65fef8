import type { FastifyInstance } from 'fastify';
import { formatUtcOffset, UTC_OFFSET_HEADER } from 'orvanta-contract/clock';

/**
 * Every answer of `api` says how far the service's local time, in which its timestamps are
 * written, is from UTC now: the zone may change with the season, so it is read per answer.
 */
export function announceUtcOffset(api: FastifyInstance): void {
  api.addHook('onRequest', async (_request, reply) => {
    reply.header(UTC_OFFSET_HEADER, formatUtcOffset(-new Date().getTimezoneOffset()));
  });
}
