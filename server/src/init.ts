import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { createContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { userCommand } from './officerCommands.ts';
import { minPasswordLength } from './routes/accountEndpoints.ts';
import { indonesianZones } from './zone.ts';

/** How `init` talks to the person at the terminal. */
export interface InitIo {
  /** One answer; the empty answer takes `fallback` when there is one. */
  ask(question: string): Promise<string>;
  /** An answer not echoed (a password). */
  askHidden(question: string): Promise<string>;
  out(line: string): void;
}

// Letters and digits only (look-alikes left out): no shell, env file, URL, EAS variable or
// printf-style format reads any of them as anything else, and none can start a flag.
const saltAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** 20 characters from 57: about 116 bits, made by the operating system's random source. */
export function newSalt(): string {
  let out = '';
  for (let i = 0; i < 20; i++) out += saltAlphabet[randomInt(saltAlphabet.length)];
  return out;
}

const tries = 3;

/** Asks until `check` takes the answer (it throws ConfigError with the reason otherwise). */
async function askChecked<T>(
  io: InitIo,
  question: string,
  fallback: string,
  check: (answer: string) => T,
): Promise<T> {
  for (let i = 1; ; i++) {
    const answer = (
      await io.ask(fallback ? `${question} [${fallback}]: ` : `${question}: `)
    ).trim();
    try {
      return check(answer === '' ? fallback : answer);
    } catch (error) {
      if (!(error instanceof ConfigError) || i === tries) throw error;
      io.out(`  ${error.message}`);
    }
  }
}

/** One setting checked as the server will read it. */
const settingCheck = (name: string) => (answer: string) => {
  loadConfig(new Map(), { [name]: answer }, { needSalt: false });
  return answer;
};

function newFile(answer: string, what: string): string {
  if (answer === '') throw new ConfigError(`Give the ${what}`);
  const file = path.resolve(answer);
  if (existsSync(file)) {
    throw new ConfigError(`${file} already exists: name a new file (init never overwrites one)`);
  }
  return file;
}

function existingFile(answer: string): string {
  const file = path.resolve(answer);
  if (!existsSync(file) || !statSync(file).isFile()) throw new ConfigError(`No file ${file}`);
  return file;
}

/**
 * The daily backups' folder: a new one, or an existing folder only this machine's user and the
 * server's can write (anyone else could replace a backup with a forged one, or delete them).
 */
export function backupFolder(answer: string): string {
  const folder = path.resolve(answer);
  if (!existsSync(folder)) return folder;
  const stats = statSync(folder);
  if (!stats.isDirectory()) throw new ConfigError(`${folder} is not a folder`);
  if ((stats.mode & 0o022) !== 0) {
    throw new ConfigError(
      `${folder}: other users of this machine can write in it, so its backups could be ` +
        `replaced. Name another folder, or make it private first (chmod go-w ${folder})`,
    );
  }
  return folder;
}

type Https =
  { kind: 'direct'; cert: string; key: string } | { kind: 'proxy'; proxy: string } | null;

async function askHttps(io: InitIo): Promise<Https> {
  io.out('');
  io.out('How do the phones reach the server securely?');
  io.out('  1  HTTPS here: this server holds the certificate and its key (PEM files)');
  io.out('  2  HTTPS at a reverse proxy (Caddy, nginx) on this machine or the network');
  io.out("  3  plain http on the spa's own network (passwords travel readable there)");
  const choice = await askChecked(io, 'Choose 1, 2 or 3', '1', (answer) => {
    if (!['1', '2', '3'].includes(answer)) throw new ConfigError('Answer 1, 2 or 3');
    return answer;
  });
  if (choice === '1') {
    const cert = await askChecked(io, 'Certificate file (PEM, with its chain)', '', existingFile);
    const key = await askChecked(io, 'Its key file (PEM)', '', existingFile);
    return { kind: 'direct', cert, key };
  }
  if (choice === '2') {
    const proxy = await askChecked(
      io,
      "The proxy's address (its forwarded headers are believed)",
      '127.0.0.1',
      settingCheck('SPA_TRUST_PROXY'),
    );
    return { kind: 'proxy', proxy };
  }
  return null;
}

async function askManager(io: InitIo): Promise<{ userName: string; password: string }> {
  io.out('');
  io.out('The first manager (the back office at /admin/; more staff can be added there):');
  const userName = await askChecked(io, 'User name', '', (answer) => {
    if (!/^[\x21-\x7e]{1,100}$/.test(answer)) {
      throw new ConfigError('The user name must be 1 to 100 printable characters without spaces');
    }
    return answer;
  });
  for (let i = 1; ; i++) {
    const password = await io.askHidden('Password: ');
    const again = await io.askHidden('Password again: ');
    let problem = '';
    if (password !== again) problem = 'The two passwords differ';
    else if ([...password].length < minPasswordLength) {
      problem = `The password needs at least ${minPasswordLength} characters`;
    }
    if (problem === '') return { userName, password };
    if (i === tries) throw new ConfigError(problem);
    io.out(`  ${problem}`);
  }
}

function settingsText(values: Readonly<Record<string, string>>): string {
  const lines = Object.entries(values).map(([name, value]) => `${name}=${value}`);
  return (
    '# The spa server settings, written by `spa-server init`. Start it with\n' +
    '#   spa-server --settings THIS_FILE\n' +
    '# The environment wins over a line here. Keep this file private: it holds the salt.\n' +
    `${lines.join('\n')}\n`
  );
}

/**
 * Opens the database as the server does, adds the manager, and signs the manager in to the back
 * office of an app built from the written settings, so what was written is known to work.
 */
async function checkResult(
  config: Config,
  manager: { userName: string; password: string },
  io: InitIo,
): Promise<void> {
  const db = openDatabase(config.dbPath);
  try {
    const ctx = createContext(db, systemClock, config);
    const code = await userCommand(
      ctx,
      ['add', manager.userName],
      {
        out: (line) => io.out(line),
        askPassword: async () => [manager.password, manager.password],
      },
      'manager',
    );
    if (code !== 0) throw new ConfigError('The manager could not be added');
  } finally {
    db.close();
  }
  const app = await buildApp({ config, db: openDatabase(config.dbPath) });
  try {
    const signedIn = await app.inject({
      method: 'POST',
      url: '/admin/api/sign_in',
      headers: { 'content-type': 'application/json' },
      payload: { user_name: manager.userName, password: manager.password },
    });
    const body = signedIn.json<{ response_code: string; csrf_token?: string }>();
    if (body.response_code !== '200') {
      throw new ConfigError(`The manager could not sign in: ${signedIn.body}`);
    }
    const cookie = [signedIn.headers['set-cookie'] ?? []].flat()[0]?.split(';')[0] ?? '';
    await app.inject({
      method: 'POST',
      url: '/admin/api/sign_out',
      headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': body.csrf_token },
      payload: {},
    });
  } finally {
    await app.close();
    app.spa.db.close();
  }
}

/**
 * A spa's own files live outside the checkout, so cleaning it before a pull cannot delete
 * them: the user's data folder (XDG_DATA_HOME when set), or the system's when run as root.
 */
export function defaultDataDir(env: NodeJS.ProcessEnv, uid = process.getuid?.() ?? -1): string {
  if (env.XDG_DATA_HOME) return path.join(env.XDG_DATA_HOME, 'spa-server');
  if (uid === 0) return '/var/lib/spa-server';
  return path.join(env.HOME || homedir(), '.local', 'share', 'spa-server');
}

/** This checkout's own start script by its full path: no npx, no shell between it and signals. */
export function startCommand(settingsFile: string): string {
  const bin = fileURLToPath(new URL('../bin/spa-server.mjs', import.meta.url));
  return `${process.execPath} ${bin} --settings ${settingsFile}`;
}

/** `spa-server init`: a spa's own settings file, database and first manager, checked. */
export async function initCommand(
  io: InitIo,
  flags: Map<string, string>,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  io.out("A spa's own server: each question has its answer in [brackets] for Enter.");
  const settingsFile = await askChecked(
    io,
    'Settings file to write',
    flags.get('--settings') ?? path.join(defaultDataDir(env), 'spa-server.env'),
    (answer) => newFile(answer, 'settings file'),
  );
  const home = path.dirname(settingsFile);
  const dbPath = await askChecked(
    io,
    'Database file (made new)',
    path.join(home, 'spa-data', 'spa.sqlite'),
    (answer) => newFile(answer, 'database file'),
  );
  io.out('');
  io.out("The spa's time zone: WIB (Sumatra, Java, West and Central Kalimantan), WITA (Bali,");
  io.out('Nusa Tenggara, South, East and North Kalimantan, Sulawesi), WIT (Maluku, Papua), or an');
  io.out('IANA name such as Asia/Singapore for a spa elsewhere.');
  const zone = await askChecked(io, 'Time zone', 'WIB', (answer) =>
    settingCheck('SPA_TZ')(answer.toUpperCase() in indonesianZones ? answer.toUpperCase() : answer),
  );
  const https = await askHttps(io);
  const host = await askChecked(
    io,
    'Listen on (0.0.0.0: every network of this machine; 127.0.0.1: only a proxy here)',
    https?.kind === 'proxy' ? '127.0.0.1' : '0.0.0.0',
    settingCheck('SPA_HOST'),
  );
  const port = await askChecked(io, 'Port', '8080', settingCheck('SPA_PORT'));
  const names = await askChecked(
    io,
    'Host names the phones use for it, comma-separated (Enter: only its IP address)',
    '',
    (answer) => (answer === '' ? '' : settingCheck('SPA_ALLOWED_HOSTS')(answer)),
  );
  const backupDir = await askChecked(
    io,
    'Folder of the daily backups (copy it off this machine too)',
    path.join(home, 'spa-backups'),
    backupFolder,
  );
  const manager = await askManager(io);

  const salt = newSalt();
  const values: Record<string, string> = {
    SPA_DB: dbPath,
    SPA_SIGNIN_SALT: salt,
    SPA_TZ: zone,
    SPA_HOST: host,
    SPA_PORT: port,
    SPA_BACKUP_DIR: backupDir,
    SPA_SEED: 'off',
  };
  if (https?.kind === 'direct') {
    values.SPA_TLS_CERT = https.cert;
    values.SPA_TLS_KEY = https.key;
  }
  if (https?.kind === 'proxy') values.SPA_TRUST_PROXY = https.proxy;
  if (names !== '') values.SPA_ALLOWED_HOSTS = names;

  mkdirSync(path.dirname(settingsFile), { recursive: true, mode: 0o700 });
  mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
  mkdirSync(backupDir, { recursive: true, mode: 0o700 });
  writeFileSync(settingsFile, settingsText(values), { mode: 0o600, flag: 'wx' });
  // Read back as the server will; of the environment only the password cost counts here.
  const config = loadConfig(new Map([['--settings', settingsFile]]), {
    SPA_SCRYPT_LOG_N: env.SPA_SCRYPT_LOG_N,
  });
  await checkResult(config, manager, io);

  const scheme = https ? 'https' : 'http';
  const name = names.split(',')[0]?.trim() || 'THE-SERVER-ADDRESS';
  const shownPort = https?.kind === 'proxy' ? '' : `:${port}`;
  io.out('');
  io.out(`Written: ${settingsFile}`);
  io.out(`Checked: ${dbPath} opens, and "${manager.userName}" signs in to the back office.`);
  io.out('');
  io.out('The sign-in salt, shown this once (it is also in the settings file):');
  io.out(`    ${salt}`);
  io.out('The Android build needs the same salt: SPA_SIGNIN_SALT for `npx expo prebuild`, or an');
  io.out('EAS environment variable of the "sensitive" kind. The web app the server serves reads');
  io.out('it from the server and needs nothing.');
  io.out(`The build's server address: SPA_API_PREFIX=${scheme}://${name}${shownPort}/api/`);
  io.out('');
  io.out(`Start the server (from any folder): ${startCommand(settingsFile)}`);
  io.out('What this cannot do for you: get the certificate, point the name at this machine in');
  io.out("the spa's router, keep the server running (a service), open the port in the firewall,");
  io.out('and copy the backup folder off this machine (README, "Running the server for a spa").');
  return 0;
}
