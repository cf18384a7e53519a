import Database from 'better-sqlite3';
import { systemClock, type Clock } from './clock.ts';
import { ConfigError, loadConfig, parseFlags } from './config.ts';
import { printable } from './controlCharacters.ts';
import { Formatter } from './format.ts';
import { AuditRepository, type AuditRow, type AuditStats } from './repositories/auditRepository.ts';

/** Splits `--since WHEN` and `--order N` off the arguments of `audit`. */
export function auditQueryFlags(args: readonly string[]): {
  since?: string;
  order?: string;
  rest: string[];
} {
  const found: { since?: string; order?: string } = {};
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const match = /^--(since|order)(?:=(.*))?$/.exec(arg);
    if (!match) {
      rest.push(arg);
      continue;
    }
    const name = match[1] as 'since' | 'order';
    const value = match[2] ?? args[++i];
    if (value === undefined || value === '')
      throw new ConfigError(`Option --${name} needs a value`);
    found[name] = value;
  }
  return { ...found, rest };
}

/** The instant a wall-clock time names in `timeZone`. */
function zonedInstant(timeZone: string, y: number, mo: number, d: number, h: number, mi: number) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  const wanted = Date.UTC(y, mo - 1, d, h, mi);
  let guess = wanted;
  // Two corrections settle the zone's offset, also on a day it changes.
  for (let i = 0; i < 2; i++) {
    const p: Record<string, number> = {};
    for (const part of parts.formatToParts(guess)) {
      if (part.type !== 'literal') p[part.type] = Number(part.value);
    }
    const wall = Date.UTC(p.year ?? 0, (p.month ?? 1) - 1, p.day ?? 1, p.hour ?? 0, p.minute ?? 0);
    guess += wanted - wall;
  }
  return guess;
}

/** `--since` as a local date ("2026-12-23"), a local time ("2026-12-23 10:30") or hours back ("2h"). */
export function parseSince(raw: string, timeZone: string, now: number): number {
  const back = /^([0-9]{1,5})([mhd])$/.exec(raw);
  if (back) {
    const unit = { m: 60_000, h: 3_600_000, d: 86_400_000 }[back[2] as 'm' | 'h' | 'd'];
    return now - Number(back[1]) * unit;
  }
  const at = /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[T ]([0-9]{2}):([0-9]{2}))?$/.exec(raw);
  if (at) {
    const [y, mo, d, h, mi] = at.slice(1).map((v) => Number(v ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
    ];
    if (mo >= 1 && mo <= 12 && d >= 1 && d <= 31 && h <= 23 && mi <= 59) {
      return zonedInstant(timeZone, y, mo, d, h, mi);
    }
  }
  throw new ConfigError(
    `--since must be a date (2026-12-23), a time (2026-12-23 10:30) or a span back (90m, 2h, 7d), got "${raw}"`,
  );
}

export function parseOrderId(raw: string): number {
  if (!/^[0-9]{1,15}$/.test(raw) || Number(raw) < 1) {
    throw new ConfigError(`--order must be an order number, got "${raw}"`);
  }
  return Number(raw);
}

const formatters = new Map<string, Formatter>();

function stamp(ms: number, timeZone: string): string {
  let format = formatters.get(timeZone);
  if (!format) formatters.set(timeZone, (format = new Formatter(timeZone)));
  const w = format.wall(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

/** One line per event: when, who on which device, what, which record, and what changed. */
export function auditLine(row: AuditRow, timeZone: string): string {
  const who = row.user_name ?? '(server)';
  const device = row.device_id === '' ? '' : ` [${row.device_id}]`;
  const record = row.record_id === null ? row.record_type : `${row.record_type} ${row.record_id}`;
  const guest = row.card_no ? ` (${row.card_no})` : '';
  const subject = row.subject_user_name ? ` of ${row.subject_user_name}` : '';
  const change = [
    row.before_json === null ? '' : ` before=${row.before_json}`,
    row.after_json === null ? '' : ` after=${row.after_json}`,
  ].join('');
  return printable(
    `${stamp(row.at, timeZone)}  ${who}${device}  ${row.action}  ${record}${subject}${guest}${change}`,
  );
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The size of the trail, which is kept for good, so a spa can plan its disk. */
export function statsLines(stats: AuditStats, timeZone: string): string[] {
  const span =
    stats.oldest === null || stats.newest === null
      ? 'none'
      : `${stamp(stats.oldest, timeZone)} to ${stamp(stats.newest, timeZone)}`;
  return [
    `events: ${stats.events}`,
    `span: ${span}`,
    `audit trail on disk: ${megabytes(stats.bytes)} of ${megabytes(stats.databaseBytes)} (whole database)`,
    ...stats.byAction.map((a) => `  ${printable(a.action)}: ${a.n}`),
  ];
}

/**
 * `spa-server audit [--stats] [--since WHEN] [--order N] [--db FILE]`: prints the audit trail, oldest
 * first. Opens the database read-only, so a running server is not disturbed.
 */
/** The database of a report command: read only, never created or migrated by it. */
export function openForReading(file: string): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new ConfigError(`Cannot open the database ${file}: ${(error as Error).message}`);
  }
  db.pragma('busy_timeout = 5000');
  return db;
}

export function auditCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void = (line) => console.log(line),
  clock: Clock = systemClock,
): number {
  const stats = args.includes('--stats');
  const { since, order, rest } = auditQueryFlags(args.filter((a) => a !== '--stats'));
  const { flags, rest: extra } = parseFlags(rest);
  if (extra.length > 0) throw new ConfigError(`Unexpected argument "${extra[0]}"`);
  const config = loadConfig(flags, env, { needSalt: false });
  const from = since === undefined ? 0 : parseSince(since, config.timeZone, clock.now());
  const orderId = order === undefined ? 0 : parseOrderId(order);
  const db = openForReading(config.dbPath);
  try {
    if (stats) {
      for (const line of statsLines(new AuditRepository(db).stats(), config.timeZone)) out(line);
      return 0;
    }
    for (const row of new AuditRepository(db).events(from, orderId)) {
      out(auditLine(row, config.timeZone));
    }
  } finally {
    db.close();
  }
  return 0;
}
