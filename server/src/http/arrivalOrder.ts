import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Requests pipelined on one connection are handled one after another, in the order they
 * arrived: Node hands them over at once, and a handler that awaits (a password check) would
 * otherwise let the next one take effect first.
 */
export function handleInArrivalOrder(app: FastifyInstance): void {
  const previous = new WeakMap<Socket, Promise<void>>();
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    const before = previous.get(socket);
    const finished = new Promise<void>((resolve) => {
      reply.raw.once('finish', resolve);
      reply.raw.once('close', resolve);
    });
    previous.set(socket, finished);
    if (before) await before;
  });
}
