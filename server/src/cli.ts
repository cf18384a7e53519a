import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { buildApp } from './app.ts';
import { auditCommand } from './auditReport.ts';
import { ConfigError, loadConfig, parseFlags, type Config } from './config.ts';
import { createContext, type AppContext } from './context.ts';
import { systemClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { officerUsage, sessionsCommand, userCommand, type CommandIo } from './officerCommands.ts';
import { demoUserName, seedDemo } from './seed/demoSeed.ts';

const usage = `usage:
  spa-server [serve] [--port N] [--host H] [--db FILE] [--seed demo] [--salt-file FILE] ...
${officerUsage}
  spa-server audit [--since 2026-12-23|"2026-12-23 10:30"|2h] [--order N] [--db FILE]`;

function openOrExplain(file: string) {
  try {
    return openDatabase(file);
  } catch (error) {
    throw new ConfigError(`Cannot open the database ${file}: ${(error as Error).message}`);
  }
}

async function serve(config: Config): Promise<number> {
  const app = await buildApp({ config, db: openOrExplain(config.dbPath), logger: true });
  app.addHook('onClose', async () => app.spa.db.close());
  if (config.seed === 'demo') {
    const result = await seedDemo(app.spa, config.demoPassword);
    if (result.generatedPassword) {
      console.log(
        `demo data seeded: sign in as "${demoUserName}" with password ${result.generatedPassword} (shown once)`,
      );
    } else if (result.seeded) {
      console.log(`demo data seeded: sign in as "${demoUserName}"`);
    } else {
      console.log(`demo data already in place: sign in as "${demoUserName}" (password unchanged)`);
    }
  }
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw new ConfigError(
      `Cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`,
    );
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`spa-server listening on http://${host}:${port}`);

  await new Promise<void>((resolve) => {
    const stop = () => resolve();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  await app.close();
  return 0;
}

/** Asks each question in turn, without echoing the answers when stdin is a terminal. */
async function askHidden(questions: readonly string[]): Promise<string[]> {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      if (!muted) process.stdout.write(chunk);
      callback();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: process.stdin.isTTY });
  const lines = rl[Symbol.asyncIterator]();
  const answers: string[] = [];
  try {
    for (const question of questions) {
      muted = false;
      output.write(question);
      muted = true;
      const next = await lines.next();
      if (process.stdin.isTTY) process.stdout.write('\n');
      if (next.done) throw new ConfigError('No password given');
      answers.push(next.value);
    }
  } finally {
    rl.close();
  }
  return answers;
}

/** Opens the database for a command of the officers' desk and runs it. */
async function officerCommand(
  flags: Map<string, string>,
  run: (ctx: AppContext, io: CommandIo) => Promise<number | null> | number | null,
): Promise<number> {
  const config = loadConfig(flags, process.env, { needSalt: false });
  const db = openOrExplain(config.dbPath);
  try {
    const io: CommandIo = {
      out: (line) => console.log(line),
      askPassword: async () => {
        const [password = '', again] = await askHidden(['Password: ', 'Password again: ']);
        return [password, again];
      },
    };
    const code = await run(createContext(db, systemClock, config), io);
    if (code === null) {
      console.error(usage);
      return 2;
    }
    return code;
  } finally {
    db.close();
  }
}

export async function main(args: readonly string[]): Promise<number> {
  try {
    // audit reads flags of its own, so it takes its arguments before the serve flags do.
    if (args[0] === 'audit') return auditCommand(args.slice(1), process.env);
    const { flags, rest } = parseFlags(args);
    const [command = 'serve', ...params] = rest;
    if (command === 'serve' && params.length === 0) {
      return await serve(loadConfig(flags, process.env));
    }
    if (command === 'user') {
      return await officerCommand(flags, (ctx, io) => userCommand(ctx, params, io));
    }
    if (command === 'sessions') {
      return await officerCommand(flags, (ctx, io) => sessionsCommand(ctx, params, io));
    }
    console.error(usage);
    return 2;
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`spa-server: ${error.message}`);
      return 1;
    }
    throw error;
  }
}
