/** Dates and times as the spa reads them: in its zone and the user's language, through Intl. */
import { currentLanguage } from './i18n';

export type Language = 'id' | 'en';

export interface SpaLocale {
  /** The IANA zone the server writes times in. */
  zone: string;
  /** Its name after a printed time: WIB, WITA, WIT. */
  zoneName: string;
  language: Language;
}

// en-US names months as English shortens them ("Sep"); the order is ours, day first.
const locales: Record<Language, string> = { id: 'id-ID', en: 'en-US' };

let current: SpaLocale = { zone: 'Asia/Jakarta', zoneName: 'WIB', language: 'id' };

/** The spa's locale of a session answer; a server that does not send one: Jakarta, Indonesian. */
export function takeSpaLocale(answer: Readonly<Record<string, unknown>>): void {
  const l = answer.locale as
    Partial<Record<'zone' | 'zone_name' | 'language', unknown>> | undefined;
  if (typeof l !== 'object' || l === null) return;
  const zone = typeof l.zone === 'string' && validZone(l.zone) ? l.zone : current.zone;
  current = {
    zone,
    zoneName: typeof l.zone_name === 'string' ? l.zone_name : current.zoneName,
    language: l.language === 'en' ? 'en' : 'id',
  };
}

export const spaLocale = (): SpaLocale => current;

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function parts(ms: number, options: Intl.DateTimeFormatOptions, timeZone = current.zone) {
  const found = new Intl.DateTimeFormat(locales[currentLanguage()], { timeZone, ...options })
    .formatToParts(ms)
    .filter((p) => p.type !== 'literal');
  return (type: Intl.DateTimeFormatPartTypes) =>
    found.find((p) => p.type === type)?.value.replace('.', '') ?? '';
}

/** "24 Des 2026" */
export function dateText(ms: number): string {
  const part = parts(ms, { day: '2-digit', month: 'short', year: 'numeric' });
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/** "24 Des 2026 22:01 WITA" */
export function dateTimeText(ms: number): string {
  const part = parts(ms, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${dateText(ms)} ${part('hour')}:${part('minute')} ${current.zoneName}`;
}

/** "Senin 4 Januari 2027" for a calendar date ("2027-01-04"). */
export function longDateText(isoDate: string): string {
  const [y = 0, mo = 1, d = 1] = isoDate.split('-').map(Number);
  if (!y) return isoDate;
  const part = parts(
    Date.UTC(y, mo - 1, d, 12),
    { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
    'UTC',
  );
  return `${part('weekday')} ${part('day')} ${part('month')} ${part('year')}`;
}

const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The seven days up to today, a report form's range before the manager picks one. */
export function lastWeek(): { from: string; to: string } {
  const to = new Date();
  const from = new Date(to);
  from.setDate(to.getDate() - 6);
  return { from: isoDay(from), to: isoDay(to) };
}
