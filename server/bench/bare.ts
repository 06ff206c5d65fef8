// The baseline: a bare Fastify route on the same Node, answering bytes held in memory with
// the headers the service sent. Run: tsx bench/bare.ts <answers.json>
import fs from 'node:fs';
import Fastify from 'fastify';

interface Answer {
  headers: Record<string, string>;
  body: string; // base64
  /** The service's path of this read, when it carries a query: also served at /same/<i><path>, query and all. */
  path?: string;
}
const answers = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Answer[];
const app = Fastify({ logger: false, http: { maxHeaderSize: 128 * 1024 } });
answers.forEach((answer, i) => {
  const body = Buffer.from(answer.body, 'base64');
  app.get(`/bare/${i}`, async (_request, reply) => reply.headers(answer.headers).send(body));
  // The same bytes for the very request the service gets: the query string is received and
  // parsed (Fastify's own parser), nothing more.
  if (answer.path) app.get(`/same/${i}${answer.path}`, async (_request, reply) => reply.headers(answer.headers).send(body));
});
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: (app.server.address() as { port: number }).port })}\n`);
process.on('SIGTERM', () => process.exit(0));
