import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { systemClock, type Clock } from './clock.ts';
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import { ConfigError, type Config } from './config.ts';
import { createContext, type AppContext } from './context.ts';
import { openDatabase, type Db } from './db/database.ts';
import { answerClientError, answerFrameworkError, installErrorHandling } from './http/errors.ts';
import { handleInArrivalOrder } from './http/arrivalOrder.ts';
import { installJsonBody } from './http/jsonBody.ts';
import { answerPlainHttp } from './http/plainHttpOnTls.ts';
import type { Server as HttpsServer } from 'node:https';
import { formLimits, installFormBody } from './http/form.ts';
import { timeoutCheckMs } from './http/connectionGuard.ts';
import { installHardening, requestGuard, tlsHardening } from './http/hardening.ts';
import { registerPush, type PushSender } from './push/index.ts';
import { trackHandlers } from './http/handlersInFlight.ts';
import { cancelWaitingPasswordWork } from './security/passwordWork.ts';
import { registerEndpoints } from './http/registerEndpoints.ts';
import { registerOffice } from './office/index.ts';
import { allEndpoints } from './routes/index.ts';
import { storeMissingPortraits } from './web/portrait.ts';
import { registerWebRoutes } from './web/webRoutes.ts';

export interface AppOptions {
  config: Config;
  clock?: Clock;
  /** An open database; otherwise `config.dbPath` is opened (`:memory:` for a private one). */
  db?: Db;
  /** Log to stderr (or `logStream`); off in tests. */
  logger?: boolean;
  logStream?: NodeJS.WritableStream;
  /** Replaces the push sender the config chooses (tests). */
  pushSender?: PushSender;
  /** Close `db` with the app (always so for a database the app opened itself). */
  closesDb?: boolean;
}

/** How long a stop waits for handlers still running before it closes the database. */
const handlersDrainMs = 30_000;

/** Every secret the protocol carries; none may reach a log line. */
export const redactedFields = [
  'upass',
  'password',
  'new_password',
  'stkn',
  'ut',
  'fcmtkn',
  'session_token',
  'csrf_token',
];

declare module 'fastify' {
  interface FastifyInstance {
    spa: AppContext;
  }
}

/** The certificate and key files as Node's TLS options, or null for plain HTTP. */
export function readTls(config: Config): { cert: Buffer; key: Buffer } | null {
  if (!config.tlsCert || !config.tlsKey) return null;
  const read = (file: string, what: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new ConfigError(`Cannot read the TLS ${what} ${file}: ${(error as Error).message}`);
    }
  };
  const tls = { cert: read(config.tlsCert, 'certificate'), key: read(config.tlsKey, 'key') };
  try {
    createSecureContext(tls);
  } catch (error) {
    throw new ConfigError(
      `SPA_TLS_CERT and SPA_TLS_KEY do not make a usable pair: ${(error as Error).message}`,
    );
  }
  return tls;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const tls = readTls(config);
  const db = options.db ?? openDatabase(config.dbPath);
  const ctx = createContext(db, options.clock ?? systemClock, config);
  storeMissingPortraits(ctx);

  const guard = requestGuard(config, () => ctx.clock.now());
  // Node looks for late headers once a second instead of every 30 s.
  const headersTimeout = config.headerTimeoutSec * 1000;
  const timeouts = { headersTimeout, connectionsCheckingInterval: timeoutCheckMs };
  const app = Fastify({
    // HTTPS directly when the spa gives its certificate; the rest is the same either way.
    ...(tls
      ? { https: { ...tls, ...timeouts, ...tlsHardening, handshakeTimeout: headersTimeout } }
      : { http: timeouts }),
    logger: options.logger
      ? {
          level: config.logLevel,
          stream: options.logStream ?? process.stderr,
          redact: {
            paths: [...redactedFields, ...redactedFields.map((f) => `*.${f}`)],
            censor: '[redacted]',
          },
        }
      : false,
    // Failures are logged by the error handler; a line per request costs the reads.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: formLimits.body,
    // A body that never ends must not hold a connection.
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    // Idle keep-alive connections go soon, so holding one open costs its holder requests.
    keepAliveTimeout: config.keepAliveSec * 1000,
    trustProxy: config.trustProxy ?? false,
    clientErrorHandler: answerClientError,
    // A URL the router cannot decode still meets the Host checks and the budget.
    frameworkErrors: (error, request, reply) => {
      guard.addHeaders(request, reply);
      void guard.screen(request, reply).then((answered) => {
        if (!answered) answerFrameworkError(error, request, reply);
      });
    },
  });
  app.decorate('spa', ctx);
  if (tls) answerPlainHttp(app.server as HttpsServer);
  const inFlight = trackHandlers(app);
  if (options.closesDb ?? !options.db) {
    app.addHook('onClose', async () => {
      // No handler may find the database closed under it: what waits is refused, what runs ends.
      cancelWaitingPasswordWork(ctx);
      await inFlight.drained(handlersDrainMs);
      db.close();
    });
  }

  installErrorHandling(app);
  installJsonBody(app);
  installHardening(app, config, guard);
  handleInArrivalOrder(app);
  if (config.corsOrigin) {
    await app.register(fastifyCors, {
      origin: config.corsOrigin,
      methods: ['POST'],
      // The preconditions and retry keys of the changing calls.
      allowedHeaders: ['Content-Type', 'If-Match', 'Idempotency-Key'],
      exposedHeaders: ['Idempotent-Replayed'],
    });
  }
  installFormBody(app);
  registerEndpoints(app, ctx, allEndpoints(ctx));
  registerOffice(app, ctx);
  registerPush(app, ctx, options.pushSender);
  await registerWebRoutes(app, config.webDir, config.officeDir);
  return app;
}
