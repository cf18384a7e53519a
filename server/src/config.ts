import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ianaZoneOf, zoneNamesHint } from './zone.ts';

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  signinSalt: string;
  /** `SPA_TZ` as an IANA name (WIB, WITA and WIT are read as theirs); the manager's choice wins. */
  timeZone: string;
  holdTtlMin: number;
  /**
   * `SPA_PREP_MIN`: the minutes between confirming a new order and its treatment's start, for
   * the room and the therapist to get ready; the order is waiting until then, and the guest
   * cannot check out before it has run.
   */
  prepMin: number;
  endedVisibleMin: number;
  seed: 'demo' | null;
  webDir: string;
  /** The back office's built pages, served at /admin/. */
  officeDir: string;
  demoPassword: string | null;
  /** log2 of scrypt's N; 17 is OWASP's recommendation, tests lower it. */
  scryptLogN: number;
  logLevel: string;
  /** The Metro dev server's origin, allowed to call the API from the browser; off by default. */
  corsOrigin: string | null;
  /** Minutes before a treatment's end that officers get a push; 0: only when it has ended. */
  pushBeforeEndMin: number;
  /** The FCM service-account key file; without it pushes are only logged. */
  fcmServiceAccount: string | null;
  /** Proxies whose X-Forwarded-For is believed (Fastify's trustProxy: addresses, CIDRs, `loopback`). */
  trustProxy: string | null;
  /** Sign-in attempts per client address and minute; 0: no budget. */
  signinPerMin: number;
  /** Requests of any kind per client address and minute; 0: no budget. */
  requestsPerMin: number;
  maxConnections: number;
  /** Open connections one client address may hold (a trusted proxy is not counted). */
  connectionsPerAddress: number;
  /** An idle keep-alive connection is closed after this many seconds. */
  keepAliveSec: number;
  /** A request's headers, and a TLS handshake, must arrive within this many seconds. */
  headerTimeoutSec: number;
  /** A session unused this long ends. */
  sessionIdleMin: number;
  /** A session ends this long after its sign-in, used or not. */
  sessionMaxHours: number;
  /** Certificate and key files (PEM): HTTPS directly. */
  tlsCert: string | null;
  tlsKey: string | null;
  /** Host names the server answers to besides IP addresses and localhost; `*`: any. */
  allowedHosts: readonly string[];
  /** The folder of the daily backups; off without it. */
  backupDir: string | null;
  backupKeep: number;
  /** Serve a database that still holds the demo's accounts without the demo seed. */
  keepDemo: boolean;
  /** Lines of the settings file that the environment overrides with another value. */
  overriddenSettings: readonly string[];
}

export class ConfigError extends Error {}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Setting {
  env: string;
  flag: string;
  /** Read the value from the file the flag names instead of the command line, for secrets. */
  fromFile?: boolean;
  /** A flag that takes no value: present means yes. */
  isSwitch?: boolean;
}

const settings = {
  port: { env: 'SPA_PORT', flag: '--port' },
  host: { env: 'SPA_HOST', flag: '--host' },
  db: { env: 'SPA_DB', flag: '--db' },
  salt: { env: 'SPA_SIGNIN_SALT', flag: '--salt-file', fromFile: true },
  tz: { env: 'SPA_TZ', flag: '--tz' },
  holdTtl: { env: 'SPA_HOLD_TTL_MIN', flag: '--hold-ttl-min' },
  prep: { env: 'SPA_PREP_MIN', flag: '--prep-min' },
  endedVisible: { env: 'SPA_ENDED_VISIBLE_MIN', flag: '--ended-visible-min' },
  seed: { env: 'SPA_SEED', flag: '--seed' },
  webDir: { env: 'SPA_WEB_DIR', flag: '--web-dir' },
  officeDir: { env: 'SPA_OFFICE_DIR', flag: '--office-dir' },
  demoPassword: { env: 'SPA_DEMO_PASSWORD', flag: '--demo-password-file', fromFile: true },
  scryptLogN: { env: 'SPA_SCRYPT_LOG_N', flag: '--scrypt-log-n' },
  logLevel: { env: 'SPA_LOG_LEVEL', flag: '--log-level' },
  corsOrigin: { env: 'SPA_CORS_ORIGIN', flag: '--cors-origin' },
  pushBeforeEnd: { env: 'SPA_PUSH_BEFORE_END_MIN', flag: '--push-before-end-min' },
  fcmServiceAccount: { env: 'SPA_FCM_SERVICE_ACCOUNT', flag: '--fcm-service-account' },
  trustProxy: { env: 'SPA_TRUST_PROXY', flag: '--trust-proxy' },
  signinPerMin: { env: 'SPA_SIGNIN_PER_MIN', flag: '--signin-per-min' },
  requestsPerMin: { env: 'SPA_REQUESTS_PER_MIN', flag: '--requests-per-min' },
  maxConnections: { env: 'SPA_MAX_CONNECTIONS', flag: '--max-connections' },
  connectionsPerAddress: {
    env: 'SPA_CONNECTIONS_PER_ADDRESS',
    flag: '--connections-per-address',
  },
  keepAlive: { env: 'SPA_KEEP_ALIVE_SEC', flag: '--keep-alive-sec' },
  headerTimeout: { env: 'SPA_HEADER_TIMEOUT_SEC', flag: '--header-timeout-sec' },
  sessionIdle: { env: 'SPA_SESSION_IDLE_MIN', flag: '--session-idle-min' },
  sessionMax: { env: 'SPA_SESSION_MAX_HOURS', flag: '--session-max-hours' },
  tlsCert: { env: 'SPA_TLS_CERT', flag: '--tls-cert' },
  tlsKey: { env: 'SPA_TLS_KEY', flag: '--tls-key' },
  allowedHosts: { env: 'SPA_ALLOWED_HOSTS', flag: '--allowed-hosts' },
  backupDir: { env: 'SPA_BACKUP_DIR', flag: '--backup-dir' },
  backupKeep: { env: 'SPA_BACKUP_KEEP', flag: '--backup-keep' },
  keepDemo: { env: 'SPA_KEEP_DEMO', flag: '--keep-demo', isSwitch: true },
  // The settings file `spa-server init` writes; read before the environment's own settings.
  settingsFile: { env: 'SPA_SETTINGS', flag: '--settings' },
} satisfies Record<string, Setting>;

export const settingFlags: readonly string[] = Object.values(settings).map((s) => s.flag);
const switchFlags: readonly string[] = Object.values(settings)
  .filter((s: Setting) => s.isSwitch)
  .map((s) => s.flag);
/** One line per setting: its environment name and flag. */
export function settingsHelp(): string {
  return Object.values(settings)
    .map((s: Setting) => {
      const flag = s.isSwitch ? s.flag : `${s.flag} ${s.fromFile ? 'FILE' : 'VALUE'}`;
      return `  ${s.env.padEnd(26)}${flag}`;
    })
    .join('\n');
}

/** Every setting's environment name, as a settings file may hold them. */
export const settingNames: readonly string[] = Object.values(settings).map((s) => s.env);

/** Splits `--flag value` and `--flag=value` pairs off the arguments; the rest is returned. */
export function parseFlags(args: readonly string[]): {
  flags: Map<string, string>;
  rest: string[];
} {
  const flags = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq === -1 ? arg : arg.slice(0, eq);
    if (!settingFlags.includes(name)) throw new ConfigError(`Unknown option ${name}`);
    if (switchFlags.includes(name) && eq === -1) {
      flags.set(name, '1');
      continue;
    }
    const value = eq === -1 ? args[++i] : arg.slice(eq + 1);
    if (value === undefined) throw new ConfigError(`Option ${name} needs a value`);
    flags.set(name, value);
  }
  return { flags, rest };
}

function read(
  setting: Setting,
  flags: Map<string, string>,
  env: NodeJS.ProcessEnv,
): string | undefined {
  const flagValue = flags.get(setting.flag);
  if (flagValue !== undefined) {
    if (!setting.fromFile) return flagValue;
    try {
      return readFileSync(flagValue, 'utf8').replace(/\r?\n$/, '');
    } catch {
      throw new ConfigError(`Cannot read ${setting.flag} ${flagValue}`);
    }
  }
  const envValue = env[setting.env];
  return envValue === undefined || envValue === '' ? undefined : envValue;
}

function integer(
  setting: Setting,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(
      `${setting.env} (${setting.flag}) must be a whole number from ${min} to ${max}, got "${raw}"`,
    );
  }
  return Number(raw);
}

const printable = /^[\x20-\x7e]{20}$/;

export function checkSalt(raw: string | undefined): string {
  if (raw === undefined) {
    throw new ConfigError(
      'SPA_SIGNIN_SALT is not set: give the 20-character sign-in salt shared with the app build ' +
        '(environment SPA_SIGNIN_SALT or --salt-file FILE).',
    );
  }
  if (!printable.test(raw)) {
    throw new ConfigError(
      `SPA_SIGNIN_SALT must be exactly 20 printable ASCII characters (got ${raw.length} characters).`,
    );
  }
  return raw;
}

/** WIB, WITA, WIT or an IANA name, kept as the IANA name. */
export function checkTimeZone(raw: string): string {
  const zone = ianaZoneOf(raw);
  if (zone === null) {
    throw new ConfigError(`SPA_TZ (--tz) "${raw}" is not a known time zone: ${zoneNamesHint}`);
  }
  return zone;
}

function checkOrigin(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  if (!/^https?:\/\/[^/\s]+$/.test(raw)) {
    throw new ConfigError(
      `SPA_CORS_ORIGIN must be one origin such as http://localhost:8081, got "${raw}"`,
    );
  }
  return raw;
}

function checkTrustProxy(raw: string | undefined): string | null {
  if (raw === undefined || raw === 'off') return null;
  if (!/^[0-9A-Za-z.:/, ]+$/.test(raw)) {
    throw new ConfigError(
      `SPA_TRUST_PROXY must name the proxy's addresses (for example 127.0.0.1 or 10.0.0.0/8 or loopback), got "${raw}"`,
    );
  }
  return raw;
}

function checkHosts(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const hosts = raw.split(',').map((h) => h.trim().toLowerCase());
  for (const host of hosts) {
    if (host !== '*' && !/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/.test(host)) {
      throw new ConfigError(`SPA_ALLOWED_HOSTS names host names without ports, got "${host}"`);
    }
  }
  return hosts;
}

function checkTls(cert: string | undefined, key: string | undefined) {
  if ((cert === undefined) !== (key === undefined)) {
    throw new ConfigError('SPA_TLS_CERT and SPA_TLS_KEY go together: give both files or neither');
  }
  return { tlsCert: cert ?? null, tlsKey: key ?? null };
}

/** Settings a command needs even without a salt (user add). */
export function loadConfig(
  flags: Map<string, string>,
  givenEnv: NodeJS.ProcessEnv,
  { needSalt = true }: { needSalt?: boolean } = {},
): Config {
  const file = read(settings.settingsFile, flags, givenEnv);
  const fromFile = file === undefined ? {} : readSettingsFile(file);
  // The environment wins over the file, so one setting can be tried without editing it.
  const env = { ...givenEnv };
  for (const [name, value] of Object.entries(fromFile)) {
    if (env[name] === undefined || env[name] === '') env[name] = value;
  }
  const overriddenSettings = Object.keys(fromFile).filter((name) => env[name] !== fromFile[name]);
  const seed = read(settings.seed, flags, env);
  if (seed !== undefined && seed !== 'demo' && seed !== 'off') {
    throw new ConfigError(`SPA_SEED must be "demo" or "off", got "${seed}"`);
  }
  const rawSalt = read(settings.salt, flags, env);
  const whole = (setting: Setting, fallback: number, min: number, max: number) =>
    integer(setting, read(setting, flags, env), fallback, min, max);
  return {
    port: integer(settings.port, read(settings.port, flags, env), 8080, 0, 65535),
    host: read(settings.host, flags, env) ?? '127.0.0.1',
    dbPath: read(settings.db, flags, env) ?? path.join('.data', 'spa.sqlite'),
    signinSalt: needSalt ? checkSalt(rawSalt) : (rawSalt ?? ''),
    timeZone: checkTimeZone(read(settings.tz, flags, env) ?? 'Asia/Jakarta'),
    holdTtlMin: integer(settings.holdTtl, read(settings.holdTtl, flags, env), 15, 1, 1440),
    prepMin: integer(settings.prep, read(settings.prep, flags, env), 5, 0, 1440),
    endedVisibleMin: integer(
      settings.endedVisible,
      read(settings.endedVisible, flags, env),
      60,
      0,
      1440,
    ),
    seed: seed === 'demo' ? 'demo' : null,
    webDir: path.resolve(read(settings.webDir, flags, env) ?? path.join(repoRoot, 'dist')),
    officeDir: path.resolve(
      read(settings.officeDir, flags, env) ?? path.join(repoRoot, 'admin', 'dist'),
    ),
    demoPassword: read(settings.demoPassword, flags, env) ?? null,
    scryptLogN: integer(settings.scryptLogN, read(settings.scryptLogN, flags, env), 17, 1, 20),
    logLevel: read(settings.logLevel, flags, env) ?? 'info',
    corsOrigin: checkOrigin(read(settings.corsOrigin, flags, env)),
    pushBeforeEndMin: integer(
      settings.pushBeforeEnd,
      read(settings.pushBeforeEnd, flags, env),
      5,
      0,
      1440,
    ),
    fcmServiceAccount: read(settings.fcmServiceAccount, flags, env) ?? null,
    trustProxy: checkTrustProxy(read(settings.trustProxy, flags, env)),
    signinPerMin: whole(settings.signinPerMin, 10, 0, 1e6),
    requestsPerMin: whole(settings.requestsPerMin, 3000, 0, 1e7),
    maxConnections: whole(settings.maxConnections, 256, 1, 1e6),
    connectionsPerAddress: whole(settings.connectionsPerAddress, 32, 1, 1e6),
    keepAliveSec: whole(settings.keepAlive, 5, 1, 600),
    headerTimeoutSec: whole(settings.headerTimeout, 10, 1, 30),
    sessionIdleMin: whole(settings.sessionIdle, 120, 1, 1e6),
    sessionMaxHours: whole(settings.sessionMax, 12, 1, 1e5),
    ...checkTls(read(settings.tlsCert, flags, env), read(settings.tlsKey, flags, env)),
    allowedHosts: checkHosts(read(settings.allowedHosts, flags, env)),
    backupDir: read(settings.backupDir, flags, env) ?? null,
    backupKeep: whole(settings.backupKeep, 7, 1, 1000),
    keepDemo: yesNo(settings.keepDemo, read(settings.keepDemo, flags, env)),
    overriddenSettings,
  };
}

function yesNo(setting: Setting, raw: string | undefined): boolean {
  if (raw === undefined || raw === '0' || raw === 'no') return false;
  if (raw === '1' || raw === 'yes') return true;
  throw new ConfigError(`${setting.env} must be 1 or 0, got "${raw}"`);
}

/** `NAME=value` lines of settings (comments start with #); the value is taken as written. */
export function parseSettingsText(text: string, file: string): Record<string, string> {
  const values: Record<string, string> = {};
  text.split(/\r?\n/).forEach((line, i) => {
    if (line.trim() === '' || line.trimStart().startsWith('#')) return;
    const eq = line.indexOf('=');
    const name = eq === -1 ? line.trim() : line.slice(0, eq).trim();
    if (eq === -1 || !settingNames.includes(name) || name === settings.settingsFile.env) {
      throw new ConfigError(`${file} line ${i + 1}: not a setting of this server: "${name}"`);
    }
    values[name] = line.slice(eq + 1);
  });
  return values;
}

function readSettingsFile(file: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`Cannot read the settings file ${file}: ${(error as Error).message}`);
  }
  return parseSettingsText(text, file);
}
