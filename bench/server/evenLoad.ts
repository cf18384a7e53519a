// An even, open-loop load: arrivals at fixed intervals whatever the server's answers, each
// request's time counted from when it was due, as a desk's phones arrive. Autocannon's rate
// sends each connection's share of a second in a burst, which measures the burst: a bare server
// at 500 req/s read p99 174 ms that way against 2.3 ms with even arrivals.
import { Agent, request as httpRequest } from 'node:http';

export interface EvenRequest {
  method: 'POST' | 'GET';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface EvenResult {
  /** Answers per second over the run. */
  requests: { average: number };
  latency: { p50: number; p90: number; p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  sent: number;
}

export interface EvenOptions {
  url: string;
  /** Arrivals per second. */
  rate: number;
  /** Seconds. */
  duration: number;
  /**
   * The requests of arrival `i`, sent one after another (a hold and its release); the first is
   * timed from when it was due, each next from when it went.
   */
  arrival: (i: number) => readonly EvenRequest[];
  /** Sockets at most; an arrival waits for one when all are busy (and that wait counts). */
  sockets?: number;
  timeoutMs?: number;
}

function send(
  agent: Agent,
  url: URL,
  r: EvenRequest,
  timeoutMs: number,
): Promise<{ status: number } | { error: 'timeout' | 'error' }> {
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: r.method,
        path: r.path,
        headers:
          r.body === undefined
            ? r.headers
            : { ...r.headers, 'content-length': Buffer.byteLength(r.body) },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        res.on('error', () => resolve({ error: 'error' }));
      },
    );
    req.setTimeout(timeoutMs, () => {
      req.destroy();
      resolve({ error: 'timeout' });
    });
    req.on('error', () => resolve({ error: 'error' }));
    req.end(r.body);
  });
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

export async function evenLoad(o: EvenOptions): Promise<EvenResult> {
  const url = new URL(o.url);
  const agent = new Agent({ keepAlive: true, maxSockets: o.sockets ?? 64 });
  const timeoutMs = o.timeoutMs ?? 10_000;
  const latencies: number[] = [];
  let non2xx = 0;
  let errors = 0;
  let timeouts = 0;
  const total = Math.round(o.rate * o.duration);
  const start = performance.now();
  const running: Array<Promise<void>> = [];
  const launch = (i: number, due: number) =>
    running.push(
      (async () => {
        let from = due;
        for (const r of o.arrival(i)) {
          const answer = await send(agent, url, r, timeoutMs);
          const at = performance.now();
          latencies.push(at - from);
          from = at;
          if ('error' in answer) {
            if (answer.error === 'timeout') timeouts++;
            else errors++;
          } else if (answer.status < 200 || answer.status >= 300) non2xx++;
        }
      })(),
    );
  const dueAt = (i: number) => start + (i * 1000) / o.rate;
  // Every arrival due is sent, then the next is waited for: at high rates, a millisecond's
  // arrivals go together, still spread evenly over the second.
  for (let i = 0; i < total;) {
    const now = performance.now();
    for (; i < total && dueAt(i) <= now; i++) launch(i, dueAt(i));
    if (i < total) {
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, dueAt(i) - performance.now())),
      );
    }
  }
  await Promise.all(running);
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  const ms = (n: number) => Math.round(n * 10) / 10;
  return {
    requests: { average: latencies.length / seconds },
    latency: {
      p50: ms(percentile(sorted, 50)),
      p90: ms(percentile(sorted, 90)),
      p99: ms(percentile(sorted, 99)),
      max: ms(sorted[sorted.length - 1] ?? 0),
    },
    non2xx,
    errors,
    timeouts,
    sent: latencies.length,
  };
}
