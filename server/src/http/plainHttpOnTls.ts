import type { Server } from 'node:https';
import { Socket } from 'node:net';

const body = 'This spa server speaks HTTPS only: use an https:// address.\n';
const answer = [
  'HTTP/1.1 400 Bad Request',
  'Content-Type: text/plain; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(body)}`,
  'Connection: close',
  '',
  body,
].join('\r\n');

/**
 * Plain http sent to the HTTPS port gets a short text instead of a closed connection, so the
 * person at the browser (or the phone's address setting) learns what to change.
 */
export function answerPlainHttp(server: Server): void {
  server.on('tlsClientError', (error: NodeJS.ErrnoException, tlsSocket) => {
    // The handshake never began: the raw connection under the TLS socket still takes plain bytes.
    const raw = (tlsSocket as unknown as Record<string, unknown>)['_parent'];
    if (error.code === 'ERR_SSL_HTTP_REQUEST' && raw instanceof Socket && !raw.destroyed) {
      raw.end(answer);
      return;
    }
    tlsSocket.destroy();
  });
}
