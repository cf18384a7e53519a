import proxyAddr from '@fastify/proxy-addr';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How often Node looks for requests past their header or body timeout. */
export const timeoutCheckMs = 1_000;

export interface ConnectionGuardOptions {
  /** Open connections one address may hold; more are closed at once. */
  perAddress: number;
  /** Fastify's trustProxy setting: a proxy carries many clients, so it is not capped. */
  trustProxy: string | null;
  /** Over TLS, the handshake must be done this soon (Node's own timer gives way to HTTP's). */
  handshakeTimeoutMs: number | null;
  /** Called when a connection from `address` ends with its request unfinished. */
  onUnfinished: (address: string) => void;
}

/**
 * Caps the connections each address holds open, so one machine keeping sockets idle, half-sent
 * or before their TLS handshake cannot take every slot of `maxConnections` from the rest.
 */
export function guardConnections(server: Server, options: ConnectionGuardOptions): void {
  const open = new Map<string, number>();
  const trusted = options.trustProxy
    ? proxyAddr.compile(options.trustProxy.split(',').map((s) => s.trim()))
    : () => false;

  const handshaking = new Map<string, NodeJS.Timeout>();
  const endpointOf = (socket: Socket) => `${socket.remoteAddress}\n${socket.remotePort}`;
  if (options.handshakeTimeoutMs !== null) {
    server.on('secureConnection', (socket: Socket) => {
      const key = endpointOf(socket);
      clearTimeout(handshaking.get(key));
      handshaking.delete(key);
    });
  }

  // Before TLS or HTTP see the socket, so a refused one costs neither.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (options.handshakeTimeoutMs !== null) {
      const key = endpointOf(socket);
      const timer = setTimeout(() => {
        handshaking.delete(key);
        options.onUnfinished(address);
        socket.destroy();
      }, options.handshakeTimeoutMs);
      handshaking.set(key, timer);
      socket.once('close', () => {
        clearTimeout(timer);
        handshaking.delete(key);
      });
    }
    if (trusted(address, 0)) return;
    const count = open.get(address) ?? 0;
    if (count >= options.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  server.on('clientError', (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'HPE_HEADER_OVERFLOW') {
      options.onUnfinished(socket.remoteAddress ?? '');
    }
  });
}
