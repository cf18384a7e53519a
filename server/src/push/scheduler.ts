import { MINUTE } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { sessionCutoffs } from '../security/sessionLifetime.ts';
import { PushRepository, type DueOrder } from './pushRepository.ts';
import {
  tokenFingerprint,
  type PushLog,
  type PushMessage,
  type PushSender,
  type SendResult,
} from './sender.ts';

/** The channel the app shows treatment pushes on. */
export const TREATMENT_CHANNEL = 'treatment';

export interface PushSchedulerOptions {
  /** Minutes before the end that the "about to end" push goes out; 0: none. */
  beforeEndMin: number;
  /** How often the timer looks for due pushes. */
  intervalMs?: number;
  /** An end older than this (a server that was down) is history: no push. */
  staleAfterMs?: number;
  /** Tries per device for a push that failed for now. */
  maxAttempts?: number;
}

interface Retry {
  message: PushMessage;
  orderId: number;
  attempts: number;
  notBefore: number;
}

const RETRY_BASE_MS = 30_000;

function messageFor(order: DueOrder, now: number, ctx: AppContext) {
  const who = [`Kamar ${order.roomNumber}`, order.cardNo, order.therapists]
    .filter(Boolean)
    .join(' · ');
  const at = ctx.format.time(order.at);
  if (order.kind === 'ending') {
    const left = Math.max(1, Math.ceil((order.at - now) / MINUTE));
    return {
      title: 'Treatment segera selesai',
      body: `${who} — selesai ${at} (${left} menit lagi)`,
    };
  }
  return { title: 'Treatment selesai', body: `${who} — selesai ${at}` };
}

/**
 * Sends every signed-in officer a push when a treatment is about to end and when it has
 * ended. Each push is claimed in the database before it is sent, so it goes out once,
 * across restarts too; a device that failed for now is retried from memory a few times.
 */
export class PushScheduler {
  private readonly ctx: AppContext;
  private readonly sender: PushSender;
  private readonly log: PushLog;
  private readonly repo: PushRepository;
  private readonly beforeMs: number;
  private readonly intervalMs: number;
  private readonly staleAfterMs: number;
  private readonly maxAttempts: number;
  private retries: Retry[] = [];
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(ctx: AppContext, sender: PushSender, log: PushLog, options: PushSchedulerOptions) {
    this.ctx = ctx;
    this.sender = sender;
    this.log = log;
    this.repo = ctx.repo(PushRepository);
    this.beforeMs = options.beforeEndMin * MINUTE;
    this.intervalMs = options.intervalMs ?? 15_000;
    this.staleAfterMs = options.staleAfterMs ?? 10 * MINUTE;
    this.maxAttempts = options.maxAttempts ?? 3;
  }

  start(): void {
    if (this.timer) return;
    // A slow pass (the messaging service timing out) is not joined by more of them.
    this.timer = setInterval(() => {
      if (this.pending === 0) void this.tick();
    }, this.intervalMs);
    this.timer.unref();
  }

  /** Stops the timer and waits for a pass under way. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One pass at the clock's now; passes run one after another, never side by side. */
  tick(): Promise<void> {
    this.pending++;
    this.running = this.running.then(() =>
      this.pass()
        .catch((error: unknown) => this.log.error({ err: error }, 'push pass failed'))
        .finally(() => this.pending--),
    );
    return this.running;
  }

  private async pass(): Promise<void> {
    const now = this.ctx.clock.now();
    const retries = this.retries.filter((r) => r.notBefore <= now);
    this.retries = this.retries.filter((r) => r.notBefore > now);
    for (const r of retries) await this.deliver(r.message, r.orderId, r.attempts, now);

    // Claims and recipients are read in one transaction; sending waits for none of it.
    const batch = this.ctx.transaction(() => {
      const tokens = this.repo.recipients(sessionCutoffs(this.ctx.config, now));
      return this.repo
        .due(now, this.beforeMs, now - this.staleAfterMs)
        .filter((order) => this.repo.claim(order.orderId, order.kind, now, tokens.length))
        .map((order) => ({ order, tokens }));
    });
    for (const { order, tokens } of batch) {
      const text = messageFor(order, now, this.ctx);
      const expiresAt = order.kind === 'ending' ? order.at : order.at + this.staleAfterMs;
      for (const token of tokens) {
        const message: PushMessage = {
          token,
          ...text,
          sound: 'default',
          channelId: TREATMENT_CHANNEL,
          data: { kind: order.kind, arinv_id: String(order.invoiceId) },
          expiresAt,
        };
        await this.deliver(message, order.orderId, 0, now);
      }
    }
  }

  private async deliver(
    message: PushMessage,
    orderId: number,
    attemptsBefore: number,
    now: number,
  ): Promise<void> {
    if (now >= message.expiresAt) return;
    let result: SendResult;
    try {
      result = await this.sender.send(message, now);
    } catch (error) {
      result = { outcome: 'retry', reason: String(error) };
    }
    const attempts = attemptsBefore + 1;
    const about = { orderId, kind: message.data.kind, device: tokenFingerprint(message.token) };
    switch (result.outcome) {
      case 'sent':
        return;
      case 'unregistered':
        this.ctx.transaction(() => this.repo.forgetToken(message.token));
        this.log.info(about, 'push token no longer valid: forgotten');
        return;
      case 'rejected':
        this.log.error({ ...about, reason: result.reason }, 'push refused');
        return;
      case 'retry':
        if (attempts >= this.maxAttempts) {
          this.log.warn({ ...about, reason: result.reason, attempts }, 'push given up');
          return;
        }
        this.log.warn({ ...about, reason: result.reason, attempts }, 'push failed, will retry');
        this.retries.push({
          message,
          orderId,
          attempts,
          notBefore: now + (result.afterMs ?? RETRY_BASE_MS * 2 ** (attempts - 1)),
        });
    }
  }
}
