// The yardstick: a Fastify multipart route that reads the form and answers a fixed envelope.
// With a `size` field the envelope's list is padded to about that many bytes, the cost of the
// socket alone for an answer of that size.
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(fastifyMultipart);
const envelope = JSON.stringify({ response_code: '200', response_text: 'OK', response_list: [] });
const padded = new Map<number, Buffer>();

app.post('/api/bare', async (request, reply) => {
  const form = new Map<string, string>();
  for await (const part of request.parts()) {
    if (part.type === 'field') form.set(part.fieldname, String(part.value));
  }
  reply.type('application/json; charset=utf-8');
  const size = Number(form.get('size') ?? 0);
  if (!(size > 0)) return envelope;
  let body = padded.get(size);
  if (!body) {
    const list = JSON.stringify(['x'.repeat(Math.max(0, size - envelope.length - 4))]);
    padded.set(size, (body = Buffer.from(envelope.replace('[]', list))));
  }
  return body;
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(
  `bare listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);
