// The yardstick: a Fastify multipart route that reads the form and answers a fixed envelope.
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(fastifyMultipart);
const envelope = JSON.stringify({ response_code: '200', response_text: 'OK', response_list: [] });

app.post('/api/bare', async (request, reply) => {
  const form = new Map<string, string>();
  for await (const part of request.parts()) {
    if (part.type === 'field') form.set(part.fieldname, String(part.value));
  }
  reply.type('application/json; charset=utf-8');
  return envelope;
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(
  `bare listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
);
