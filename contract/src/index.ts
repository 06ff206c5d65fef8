// The wire contract of the Orvanta service: records and each endpoint's request and answer,
// as JSON schemas (TypeBox). The service validates and writes with them; the app takes its
// types from them.
export * from './records.js';
export * from './endpoints.js';
export type { Static, TSchema } from 'typebox';
