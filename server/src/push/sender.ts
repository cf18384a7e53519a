import { createHash } from 'node:crypto';

/** One push to one device: a notification the app shows on `channelId`. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  sound: string;
  channelId: string;
  /** Extra data beside `channelId`. */
  data: Readonly<Record<string, string>>;
  /** After this instant the push is worth nothing: it is neither delivered nor retried. */
  expiresAt: number;
}

export type SendResult =
  | { outcome: 'sent' }
  /** The service no longer knows the device: the token is dead. */
  | { outcome: 'unregistered' }
  /** Refused for good (a bad message or credentials); retrying would not help. */
  | { outcome: 'rejected'; reason: string }
  /** Failed for now (network, quota, the service unavailable). */
  | { outcome: 'retry'; reason: string; afterMs?: number };

export interface PushSender {
  /** Never throws: every failure is a result. `now` is the caller's clock. */
  send(message: PushMessage, now: number): Promise<SendResult>;
}

export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** A push token is a credential of the device: logs name it by a short digest only. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

/** For development and for servers without a messaging account: each push is a log line. */
export class LogSender implements PushSender {
  private readonly log: PushLog;

  constructor(log: PushLog) {
    this.log = log;
  }

  async send(message: PushMessage): Promise<SendResult> {
    this.log.info(
      {
        push: {
          device: tokenFingerprint(message.token),
          channelId: message.channelId,
          title: message.title,
          body: message.body,
        },
      },
      'push (not sent: no messaging account set)',
    );
    return { outcome: 'sent' };
  }
}
