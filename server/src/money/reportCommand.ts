import { openForReading } from '../auditReport.ts';
import { printable, printableJson } from '../controlCharacters.ts';
import { systemClock, type Clock } from '../clock.ts';
import { ConfigError, loadConfig, parseFlags } from '../config.ts';
import { createContext, type AppContext } from '../context.ts';
import { money, type Formatter } from '../format.ts';
import { businessDayAt } from './businessDay.ts';
import { dayReportOf } from './day.ts';
import { isCalendarDay } from './fields.ts';
import type { DayReport } from './dayReport.ts';
import { reportWords } from './reportWords.ts';

export const reportUsage = '  spa-server report day [YYYY-MM-DD] [--json] [--db FILE]';

const row = (label: string, value: string) => `${label.padEnd(24)}${value.padStart(16)}`;

/** The day's report as lines for a terminal or a text printer, in the spa's language. */
export function reportLines(report: DayReport, format: Formatter): string[] {
  const w = reportWords[format.language];
  const { spa } = report;
  const header = [
    spa.spa_name,
    spa.address,
    spa.phone && `${w.phone} ${spa.phone}`,
    spa.tax_number && `${w.taxNumber} ${spa.tax_number}`,
  ].filter((line) => line !== '');
  const lines = [
    ...header,
    ...(header.length > 0 ? [''] : []),
    `${w.title(report.kind, format.longDate(report.date))}${report.closed ? w.closed(report.closed_at ?? '', report.closed_by ?? '') : w.dayOpen}`,
    row(w.receipts, String(report.receipts)),
    row(w.creditNotes, String(report.credit_notes)),
    row(w.gross, money(report.gross)),
    row(w.discounts, money(-report.discounts)),
    row(w.service, money(report.service)),
    row(w.tax, money(report.tax)),
    row(w.rounding, money(report.rounding)),
    row(w.net, money(report.net)),
    row(w.refunds, money(-report.refunds)),
    row(w.openingFloat, money(report.opening_float)),
    '',
    `${w.tender.padEnd(12)}${w.expected.padStart(16)}${w.counted.padStart(16)}${w.difference.padStart(16)}`,
  ];
  for (const t of report.per_tender) {
    lines.push(
      `${t.label.padEnd(12)}${money(t.expected).padStart(16)}${(t.counted !== null ? money(t.counted) : report.closed ? w.notCounted : '-').padStart(16)}${(t.difference === null ? '-' : money(t.difference)).padStart(16)}`,
    );
  }
  if (report.not_checked_out.length > 0) {
    lines.push(
      '',
      `${w.notCheckedOut}: ${report.not_checked_out.map((g) => `${g.card_no} ${g.guest_name}`).join(', ')}`,
    );
  }
  return lines;
}

/** `report day [DATE] [--json]`: the X report of an open day, the stored Z of a closed one. */
export function reportCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void = (line) => console.log(line),
  clock: Clock = systemClock,
): number {
  const json = args.includes('--json');
  const { flags, rest } = parseFlags(args.filter((a) => a !== '--json'));
  const [what, date, ...extra] = rest;
  if (what !== 'day' || extra.length > 0) throw new ConfigError(`usage:\n${reportUsage}`);
  if (date !== undefined && !isCalendarDay(date)) {
    throw new ConfigError(`The date must be a real day, YYYY-MM-DD, not "${date}"`);
  }
  const config = loadConfig(flags, env, { needSalt: false });
  const db = openForReading(config.dbPath);
  try {
    let report: DayReport;
    let ctx: AppContext;
    try {
      ctx = createContext(db, clock, config);
      report = dayReportOf(ctx, date ?? businessDayAt(ctx, clock.now()));
    } catch (error) {
      // Read only, the command does not bring an older file up to date itself.
      if (/no such (table|column)/.test((error as Error).message)) {
        throw new ConfigError(
          `${config.dbPath} has no receipts yet: start the server on it once to update it`,
        );
      }
      throw error;
    }
    // Names and reasons are the guests' and staff's own words: none may steer the terminal.
    if (json) out(printableJson(report, 2));
    else for (const line of reportLines(report, ctx.format)) out(printable(line));
    return 0;
  } finally {
    db.close();
  }
}
