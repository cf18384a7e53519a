// The yardstick: a Fastify multipart route that reads the form and answers a fixed envelope.
// With a `copy` field it answers the bytes last stored under that name (PUT /copy/<name>):
// the cost of the socket and of the client alone for an answer of that size and content.
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';

const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
await app.register(fastifyMultipart);
const envelope = JSON.stringify({ response_code: '200', response_text: 'OK', response_list: [] });
const copies = new Map<string, { body: Buffer; encoding: string }>();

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
