// Loaded with --import into a server's main thread by the growth stage: the event loop's
// longest block there, read and reset over a small HTTP port of its own (its address goes to
// the file BLOCK_PROBE_FILE names). Worker threads inherit the flag and start no probe.
import { isMainThread } from 'node:worker_threads';

if (isMainThread && process.env.BLOCK_PROBE_FILE) {
  const { writeFileSync } = await import('node:fs');
  const { createServer } = await import('node:http');
  const { monitorEventLoopDelay } = await import('node:perf_hooks');
  const resolution = 1;
  const delay = monitorEventLoopDelay({ resolution });
  delay.enable();
  const server = createServer((request, response) => {
    // The histogram holds the intervals between the sampler's ticks; less its period, a block.
    const max = Math.max(0, delay.max / 1e6 - resolution);
    if (request.url === '/reset') delay.reset();
    response.end(JSON.stringify({ max: Number(max.toFixed(1)) }));
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    writeFileSync(process.env.BLOCK_PROBE_FILE, `http://127.0.0.1:${address.port}`);
  });
  server.unref();
}
