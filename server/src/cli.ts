import path from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { buildApp, readTls } from './app.ts';
import { auditCommand } from './auditReport.ts';
import { reportCommand, reportUsage } from './money/reportCommand.ts';
import { ConfigError, loadConfig, parseFlags, settingsHelp, type Config } from './config.ts';
import { createContext, type AppContext } from './context.ts';
import { printable } from './controlCharacters.ts';
import { systemClock } from './clock.ts';
import { BackupError, backupTo, markServing } from './db/backup.ts';
import { accountChanges, checkRestore, restoreFrom } from './db/restore.ts';
import { connect, type Db } from './db/database.ts';
import {
  appliedMigrations,
  MigrationFailed,
  MigrationRefused,
  type MigrationPlan,
} from './db/migrate.ts';
import { upgradeDatabase } from './db/upgrade.ts';
import { migrateDryRun } from './db/migrateCommand.ts';
import { startMaintenance } from './maintenance.ts';
import { checkIntegrity, DatabaseDamaged, damagedAdvice, isDamageError } from './db/integrity.ts';
import { runOffThread } from './maintenanceThread.ts';
import { officerUsage, sessionsCommand, userCommand, type CommandIo } from './officerCommands.ts';
import type { StaffRole } from './repositories/sessionRepository.ts';
import { demoUserName, seedDemo } from './seed/demoSeed.ts';
import { startNotices } from './startNotices.ts';
import { carryOverHistory, guestsCarriedWith } from './money/carryOver.ts';
import { initCommand, type InitIo } from './init.ts';

const usage = `usage:
  spa-server [serve] [--settings FILE] [--port N] [--host H] [--db FILE] [--seed demo] ...
  spa-server init   (a spa's own database, salt, first manager, HTTPS and backups, asked in turn)
${officerUsage}
  spa-server backup FILE | restore FILE [--yes]   (--db FILE names the database)
  spa-server migrate [--dry-run] [--db FILE]   (upgrade the database now, or say what would run)
  spa-server audit [--stats] [--since 2026-12-23|"2026-12-23 10:30"|2h] [--order N] [--db FILE]
${reportUsage}`;

/**
 * The database upgraded when it is behind (checked and backed up first when it has data). `check`
 * holds the caller's refusals: an upgrade it refuses is not kept.
 */
function openOrExplain(config: Config, check?: (db: Db, plan: MigrationPlan) => void): Db {
  const file = config.dbPath;
  let db;
  try {
    db = connect(file);
  } catch (error) {
    if (isDamageError(error)) throw new ConfigError(damagedAdvice(file, (error as Error).message));
    throw new ConfigError(`Cannot open the database ${file}: ${(error as Error).message}`);
  }
  try {
    upgradeDatabase(db, file, {
      backupDir: config.backupDir,
      log: (line) => console.log(line),
      // A damaged file is not upgraded; one already up to date is checked off the thread.
      beforeUpgrade: () => checkIntegrity(db, file),
      check,
    });
  } catch (error) {
    db.close();
    if (error instanceof MigrationRefused) throw new ConfigError(`${file}: ${error.message}`);
    if (error instanceof MigrationFailed) {
      throw new ConfigError(
        `Upgrading ${file} stopped: ${error.message}. The database was left as it was; ` +
          'this server cannot serve it until the migration is mended.',
      );
    }
    if (error instanceof ConfigError || error instanceof DatabaseDamaged) {
      throw new ConfigError(error.message);
    }
    if (isDamageError(error)) throw new ConfigError(damagedAdvice(file, (error as Error).message));
    throw error;
  }
  return db;
}

/**
 * Started by npx or an npm script, the server runs under a shell that a SIGTERM to npm ends
 * without passing it on: the server then sees its parent change, and stops as if told to.
 */
function whenLauncherGone(stop: () => void): void {
  if (process.env.npm_lifecycle_event === undefined && process.env.npm_command === undefined) {
    return;
  }
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      stop();
    }
  }, 1000);
  timer.unref();
}

/** The history an earlier server left without receipts or guest records, carried over. */
function carryOver(ctx: AppContext, plan: MigrationPlan): void {
  const guests = plan.pending.some((m) => m.version === guestsCarriedWith);
  const carried = carryOverHistory(ctx, { guests });
  if (carried.receipts > 0 || carried.guests > 0) {
    console.log(
      `carried over from an earlier server: ${carried.receipts} closed bills as receipts, ` +
        `${carried.guests} guest records`,
    );
  }
}

/**
 * SQLite's quick check of the file, in a worker thread: it reads every page, which on a
 * year's file takes the best part of a second, so the server starts and answers meanwhile.
 * Resolves with the damage found, or undefined (a check that could not run is logged).
 */
async function damageOf(file: string, log: (message: string) => void): Promise<string | undefined> {
  if (file === ':memory:') return undefined;
  const result = await runOffThread({ kind: 'quickCheck', dbPath: file });
  if (result.ok) return undefined;
  if (result.damaged) return result.message;
  log(`the start-up quick check did not run: ${result.message}`);
  return undefined;
}

const never = new Promise<never>(() => {});

async function serve(config: Config): Promise<number> {
  readTls(config);
  // A database the server would refuse is refused before it is upgraded.
  const log = (message: string) => console.error(`spa-server: ${message}`);
  let db: Db;
  try {
    db = openOrExplain(config, (opened, plan) => {
      const ctx = createContext(opened, systemClock, config);
      startNotices(ctx, config);
      carryOver(ctx, plan);
    });
  } catch (error) {
    const found = await damageOf(config.dbPath, log);
    throw found === undefined ? error : new ConfigError(found);
  }
  const checked = damageOf(config.dbPath, log);
  let damage: string | undefined;
  void checked.then((found) => (damage = found));
  try {
    return await serveChecked(config, db, {
      damageFound: () => damage,
      damaged: checked.then((found) => found ?? never),
    });
  } catch (error) {
    // Damage found by the check is what to mend first, before any other refusal to start.
    const found = await checked;
    throw found === undefined ? error : new ConfigError(found);
  }
}

async function serveChecked(
  config: Config,
  db: Db,
  check: { damageFound: () => string | undefined; damaged: Promise<string> },
): Promise<number> {
  let app;
  try {
    app = await buildApp({ config, db, logger: true, closesDb: true });
  } catch (error) {
    db.close();
    throw error;
  }
  // Restore refuses to replace the file under a running server.
  if (config.dbPath !== ':memory:') {
    const unmark = markServing(config.dbPath);
    app.addHook('onClose', async () => unmark());
  }
  if (config.seed === 'demo') {
    const result = await seedDemo(app.spa, config.demoPassword);
    if (result.generatedPassword) {
      console.log(
        `demo data seeded: sign in as "${demoUserName}" with password "${result.generatedPassword}" (shown once)`,
      );
    } else if (result.seeded) {
      console.log(`demo data seeded: sign in as "${demoUserName}"`);
    } else {
      console.log(`demo data already in place: sign in as "${demoUserName}" (password unchanged)`);
    }
  }
  try {
    for (const line of startNotices(app.spa, config)) console.log(line);
  } catch (error) {
    await app.close();
    throw error;
  }
  // Listened for before the address is printed: whoever reads it may stop the server at once.
  const stopSignal = new Promise<string>((resolve) => {
    process.once('SIGINT', () => resolve('SIGINT'));
    process.once('SIGTERM', () => resolve('SIGTERM'));
    whenLauncherGone(() => resolve('its launcher ended'));
  });
  const foundBefore = check.damageFound();
  if (foundBefore !== undefined) {
    await app.close();
    throw new ConfigError(foundBefore);
  }
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw new ConfigError(
      `Cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`,
    );
  }
  const stopMaintenance = startMaintenance(app, config);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const scheme = config.tlsCert ? 'https' : 'http';
  console.log(`spa-server listening on ${scheme}://${host}:${port}`);
  console.log(`back office at ${scheme}://${host}:${port}/admin/`);

  const ended = await Promise.race([
    stopSignal.then((signal) => ({ signal })),
    check.damaged.then((found) => ({ damage: found })),
  ]);
  if ('damage' in ended) {
    console.log('spa-server stopping: the database is damaged');
    stopMaintenance();
    await app.close();
    throw new ConfigError(ended.damage);
  }
  console.log(`spa-server stopping (${ended.signal}): finishing the requests in progress`);
  stopMaintenance();
  await app.close();
  console.log('spa-server stopped');
  return 0;
}

/** Questions on one reading of stdin; hidden answers are not echoed when it is a terminal. */
function openPrompts() {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      if (!muted) process.stdout.write(chunk);
      callback();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: process.stdin.isTTY });
  const lines = rl[Symbol.asyncIterator]();
  const ask = async (question: string, hidden: boolean, onEnd: string): Promise<string> => {
    muted = false;
    output.write(question);
    muted = hidden;
    const next = await lines.next();
    if (hidden && process.stdin.isTTY) process.stdout.write('\n');
    if (next.done) throw new ConfigError(onEnd);
    return next.value;
  };
  return { ask, close: () => rl.close() };
}

/** Asks each question in turn, without echoing the answers when stdin is a terminal. */
async function askHidden(questions: readonly string[]): Promise<string[]> {
  const prompts = openPrompts();
  const answers: string[] = [];
  try {
    for (const question of questions)
      answers.push(await prompts.ask(question, true, 'No password given'));
  } finally {
    prompts.close();
  }
  return answers;
}

async function init(flags: Map<string, string>): Promise<number> {
  const prompts = openPrompts();
  const io: InitIo = {
    ask: (question) => prompts.ask(question, false, 'No answer given'),
    askHidden: (question) => prompts.ask(question, true, 'No password given'),
    out: (line) => console.log(line),
  };
  try {
    return await initCommand(io, flags, process.env);
  } finally {
    prompts.close();
  }
}

/** Opens the database for a command of the officers' desk and runs it. */
async function officerCommand(
  flags: Map<string, string>,
  run: (ctx: AppContext, io: CommandIo) => Promise<number | null> | number | null,
): Promise<number> {
  const config = loadConfig(flags, process.env, { needSalt: false });
  const db = openOrExplain(config);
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

async function backupCommand(flags: Map<string, string>, file: string): Promise<number> {
  const config = loadConfig(flags, process.env, { needSalt: false });
  const db = openOrExplain(config);
  try {
    backupTo(db, file);
  } finally {
    db.close();
  }
  console.log(`Backup of ${config.dbPath} written to ${file}`);
  return 0;
}

/** One line from stdin: "yes" goes on, anything else (or nothing) stops. */
async function confirmed(question: string): Promise<boolean> {
  process.stdout.write(question);
  const rl = createInterface({ input: process.stdin, terminal: false });
  try {
    const next = await rl[Symbol.asyncIterator]().next();
    return !next.done && next.value.trim().toLowerCase() === 'yes';
  } finally {
    rl.close();
  }
}

async function restoreCommand(
  flags: Map<string, string>,
  file: string,
  assumeYes: boolean,
): Promise<number> {
  const config = loadConfig(flags, process.env, { needSalt: false });
  // The usual slip: naming the database to restore into instead of the backup to put back.
  const advice =
    `restore takes the backup to put back: to restore into ${file}, run ` +
    `\`spa-server restore BACKUP --db ${file}\` (BACKUP: a file \`spa-server backup\` or ` +
    'SPA_BACKUP_DIR wrote).';
  if (path.resolve(file) === path.resolve(config.dbPath)) {
    throw new BackupError(`${file} is the database itself. ${advice}`);
  }
  let changes;
  try {
    checkRestore(file, config.dbPath);
    changes = accountChanges(file, config.dbPath);
  } catch (error) {
    if (
      error instanceof BackupError &&
      /not a spa-server database|not a usable|does not have this server's schema/.test(
        error.message,
      )
    ) {
      throw new BackupError(`${error.message}.\n${advice}`);
    }
    throw error;
  }
  console.log(`Restoring ${file} ends every session in it: everyone signs in again.`);
  if (changes.length > 0) {
    console.log('These accounts will differ from now; redo the changes after the restore:');
    for (const c of changes) console.log(`  ${printable(c.userName)}: ${c.changes.join('; ')}`);
  }
  if (!assumeYes && !(await confirmed(`Replace ${config.dbPath}? Type yes: `))) {
    console.log('Nothing restored.');
    return 1;
  }
  const kept = restoreFrom(file, config.dbPath, new Date());
  console.log(`${config.dbPath} restored from ${file}`);
  if (kept) console.log(`The database it replaced is kept as ${kept}`);
  return 0;
}

const roles: readonly StaffRole[] = ['officer', 'reception', 'manager'];

/** `--role R` of `user add` (officer when absent). */
function takeRole(args: readonly string[]): { role: StaffRole; others: string[] } {
  const others = [...args];
  const at = others.findIndex((arg) => arg === '--role' || arg.startsWith('--role='));
  if (at === -1) return { role: 'officer', others };
  const arg = others[at] ?? '';
  const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : others[at + 1];
  others.splice(at, arg.includes('=') ? 1 : 2);
  const role = roles.find((r) => r === value);
  if (!role) throw new ConfigError(`--role must be one of ${roles.join(', ')}`);
  if (others[0] !== 'user' || others[1] !== 'add') {
    throw new ConfigError('--role belongs to "user add"');
  }
  return { role, others };
}

/**
 * A reader that stops early (`| head`, a pager quit) ends a command quietly, not with a stack
 * trace; the server, which can no longer log, stops as failed so that a service restarts it.
 */
function endQuietlyWhenReaderGoes(serving: () => boolean): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error;
      process.exit(serving() ? 1 : 0);
    });
  }
}

export async function main(args: readonly string[]): Promise<number> {
  // The database, its logs and backups are readable by the server's user only.
  process.umask(0o077);
  let serving = false;
  endQuietlyWhenReaderGoes(() => serving);
  try {
    // audit reads flags of its own, so it takes its arguments before the serve flags do.
    if (args[0] === 'audit') return auditCommand(args.slice(1), process.env);
    if (args.some((arg) => arg === '--help' || arg === '-h') || args[0] === 'help') {
      console.log(
        `${usage}\n\nSettings, from the environment, a flag, or a NAME=value line of the --settings file\n` +
          `(README, "Running the server for a spa", says what each does):\n${settingsHelp()}`,
      );
      return 0;
    }
    if (args[0] === 'report') return reportCommand(args.slice(1), process.env);
    const { role, others: withYes } = takeRole(args);
    const assumeYes = withYes.includes('--yes');
    const dryRun = withYes.includes('--dry-run');
    const { flags, rest } = parseFlags(
      withYes.filter((arg) => arg !== '--yes' && arg !== '--dry-run'),
    );
    const [command = 'serve', ...params] = rest;
    if (command === 'serve' && params.length === 0) {
      serving = true;
      return await serve(loadConfig(flags, process.env));
    }
    if (command === 'init' && params.length === 0) return await init(flags);
    if (command === 'user') {
      return await officerCommand(flags, (ctx, io) => userCommand(ctx, params, io, role));
    }
    if (command === 'backup' && params.length === 1 && params[0]) {
      return await backupCommand(flags, params[0]);
    }
    if (command === 'restore' && params.length === 1 && params[0]) {
      return await restoreCommand(flags, params[0], assumeYes);
    }
    if (command === 'migrate' && params.length === 0) {
      const config = loadConfig(flags, process.env, { needSalt: false });
      if (dryRun) return migrateDryRun(config, (line) => console.log(line));
      const db = openOrExplain(config, (opened, plan) =>
        carryOver(createContext(opened, systemClock, config), plan),
      );
      const version = Math.max(0, ...appliedMigrations(db).map((a) => a.version));
      db.close();
      console.log(`${config.dbPath} is at version ${version}.`);
      return 0;
    }
    if (command === 'sessions') {
      return await officerCommand(flags, (ctx, io) => sessionsCommand(ctx, params, io));
    }
    console.error(usage);
    return 2;
  } catch (error) {
    if (error instanceof ConfigError || error instanceof BackupError) {
      console.error(`spa-server: ${error.message}`);
      return 1;
    }
    throw error;
  }
}
