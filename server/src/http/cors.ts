import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { UTC_OFFSET_HEADER } from 'orvanta-contract/clock';
import { UPLOAD_KEY_HEADER } from 'orvanta-contract/routes';

/** Lets the trusted app origins (e.g. a development web build) call the API of `api`'s scope; tokens travel in headers. */
export async function allowTrustedOrigins(api: FastifyInstance, origins: readonly string[]) {
  await api.register(cors, {
    origin: origins.length > 0 ? [...origins] : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', UPLOAD_KEY_HEADER],
    exposedHeaders: [UTC_OFFSET_HEADER],
    maxAge: 600,
  });
}
