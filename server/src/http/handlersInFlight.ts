import type { FastifyInstance, RouteHandlerMethod } from 'fastify';

/**
 * The route handlers still running. A handler goes on after its caller hangs up (a sign-in's
 * hash, then the failure it records), so the database may close only once the last is done.
 */
export class HandlersInFlight {
  private running = 0;
  private idle: Array<() => void> = [];

  track(work: PromiseLike<unknown>): void {
    this.running++;
    const done = () => {
      this.running--;
      if (this.running === 0) for (const resolve of this.idle.splice(0)) resolve();
    };
    work.then(done, done);
  }

  /** Resolves when no handler runs, or after `limitMs` whatever still does. */
  drained(limitMs: number): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, limitMs);
      this.idle.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

/** Counts every handler of the routes registered from now on. */
export function trackHandlers(app: FastifyInstance): HandlersInFlight {
  const inFlight = new HandlersInFlight();
  app.addHook('onRoute', (route) => {
    const handler: RouteHandlerMethod = route.handler;
    route.handler = function (this: FastifyInstance, request, reply) {
      const result: unknown = handler.call(this, request, reply);
      if (result instanceof Promise) inFlight.track(result);
      return result;
    } as RouteHandlerMethod;
  });
  return inFlight;
}
