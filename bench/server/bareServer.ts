// The yardstick: a Fastify multipart route that reads the form and answers a fixed envelope.
// With a `copy` field it answers the bytes last stored under that name (PUT /copy/<name>):
// the cost of the socket and of the client alone for an answer of that size and content. With
// a `sql` field it first runs the reads stored under that name (PUT /sql/<name>: the statements
// a call of the server ran, on the same file), so a call is set against the same SQL.
import fastifyMultipart from '@fastify/multipart';
import Database, { type Statement } from 'better-sqlite3';
import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
await app.register(fastifyMultipart);
const envelope = JSON.stringify({ response_code: '200', response_text: 'OK', response_list: [] });
const copies = new Map<string, { body: Buffer; encoding: string }>();

interface Read {
  sql: string;
  args: unknown[];
  method: 'all' | 'get';
}
const files = new Map<string, Database.Database>();
const reads = new Map<string, Array<{ statement: Statement<unknown[]>; read: Read }>>();

app.put<{ Params: { name: string }; Body: { file: string; reads: Read[] } }>(
  '/sql/:name',
  async (request) => {
    const { file, reads: list } = request.body;
    let db = files.get(file);
    if (!db) files.set(file, (db = new Database(file, { readonly: true })));
    const opened = db;
    reads.set(
      request.params.name,
      list.map((read) => ({ statement: opened.prepare(read.sql), read })),
    );
    return 'kept';
  },
);

app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_r, body, done) =>
  done(null, body),
);
app.put<{ Params: { name: string }; Querystring: { encoding?: string } }>(
  '/copy/:name',
  async (request) => {
    copies.set(request.params.name, {
      body: request.body as Buffer,
      encoding: request.query.encoding ?? '',
    });
    return 'kept';
  },
);

app.post('/api/bare', async (request, reply) => {
  const form = new Map<string, string>();
  for await (const part of request.parts()) {
    if (part.type === 'field') form.set(part.fieldname, String(part.value));
  }
  for (const { statement, read } of reads.get(form.get('sql') ?? '') ?? []) {
    if (read.method === 'all') statement.all(...read.args);
    else statement.get(...read.args);
  }
  reply.type('application/json; charset=utf-8');
  const copy = copies.get(form.get('copy') ?? '');
  if (!copy) return envelope;
  if (copy.encoding) reply.header('content-encoding', copy.encoding);
  return copy.body;
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(
  `bare listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);
