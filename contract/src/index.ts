// The wire contract of the Orvanta service: records and each endpoint's route, request and
// answer, as JSON schemas (TypeBox). The service registers its routes, validates and writes
// with them; the app calls the endpoints through them and takes its types from them.
export * from './records.js';
export * from './routes.js';
export * from './endpoints.js';
export type { Static, TSchema } from 'typebox';
