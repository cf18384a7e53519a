import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { FcmSender, loadServiceAccount } from './fcmSender.ts';
import { PushScheduler } from './scheduler.ts';
import { LogSender, type PushSender } from './sender.ts';

export { PushScheduler, TREATMENT_CHANNEL } from './scheduler.ts';
export type { PushMessage, PushSender, SendResult } from './sender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    pushScheduler: PushScheduler;
  }
}

/**
 * The treatment pushes: FCM when a service account is set, else a log line per push. The
 * timer runs while the server is ready; `sender` replaces the configured one (tests).
 */
export function registerPush(app: FastifyInstance, ctx: AppContext, sender?: PushSender): void {
  const file = ctx.config.fcmServiceAccount;
  const chosen =
    sender ?? (file ? new FcmSender(loadServiceAccount(file)) : new LogSender(app.log));
  const scheduler = new PushScheduler(ctx, chosen, app.log, {
    beforeEndMin: ctx.config.pushBeforeEndMin,
  });
  app.decorate('pushScheduler', scheduler);
  app.addHook('onReady', async () => scheduler.start());
  // Before the database closes (onClose), so a pass under way can finish.
  app.addHook('preClose', async () => scheduler.stop());
}
