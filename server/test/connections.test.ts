import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { startServer } from './helper.ts';

/** A raw connection to the server from one of the loopback addresses. */
function open(url: string, localAddress: string): Promise<Socket> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves with the milliseconds until the server closes the socket. */
function closedAfter(socket: Socket): Promise<number> {
  const started = Date.now();
  return new Promise((resolve) => {
    socket.resume();
    socket.once('close', () => resolve(Date.now() - started));
  });
}

const request = 'POST /api/user_info HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n';

test('one address cannot hold more connections than its share', async (t) => {
  const server = await startServer(t, { seed: false, config: { connectionsPerAddress: 4 } });
  const held = await Promise.all([1, 2, 3, 4].map(() => open(server.url, '127.0.0.2')));
  // Half-sent headers hold their connection like idle ones do.
  held[0]?.write('POST /api/user_info HTTP/1.1\r\nHost: 127.0.0.1\r\n');

  const fifth = await open(server.url, '127.0.0.2');
  assert.ok((await closedAfter(fifth)) < 1000, 'the fifth connection is closed at once');
  // Another address is still answered.
  assert.equal((await server.post('user_info')).status, 401);
  held[1]?.destroy();
  await new Promise((r) => setTimeout(r, 50));
  const again = await open(server.url, '127.0.0.2');
  again.write(request);
  const answer = await new Promise<string>((resolve) =>
    again.once('data', (d) => resolve(String(d))),
  );
  assert.match(answer, /^HTTP\/1.1 400/);
  for (const socket of [...held, again]) socket.destroy();
});

test('idle and half-sent connections are closed, and an unfinished request costs its address', async (t) => {
  const server = await startServer(t, {
    seed: false,
    config: { keepAliveSec: 1, headerTimeoutSec: 1, requestsPerMin: 3 },
  });
  const idle = await open(server.url, '127.0.0.3');
  idle.write(request);
  const idleClosed = await closedAfter(idle);
  assert.ok(idleClosed > 500 && idleClosed < 4000, `keep-alive closed after ${idleClosed} ms`);

  const half = await open(server.url, '127.0.0.4');
  half.write('POST /api/user_info HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  const halfClosed = await closedAfter(half);
  assert.ok(halfClosed < 4000, `half-sent headers closed after ${halfClosed} ms`);

  // 127.0.0.4 spent one of its three on the unfinished request.
  const statuses: number[] = [];
  for (let i = 0; i < 3; i++) {
    const socket = await open(server.url, '127.0.0.4');
    socket.write(request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    let text = '';
    socket.on('data', (d) => (text += String(d)));
    await closedAfter(socket);
    statuses.push(Number(/^HTTP\/1.1 (\d+)/.exec(text)?.[1]));
  }
  assert.deepEqual(statuses, [400, 400, 429]);
});
