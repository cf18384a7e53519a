import { HourlyOffsets, type ZoneOffsets } from './zoneOffsets.ts';
import { zoneNameFormat } from './zone.ts';

/** The languages the spa's texts are written in. */
export type Language = 'id' | 'en';

export const languages: readonly Language[] = ['id', 'en'];

// en-US names the months as English writes them short ("Sep"); the order is ours, day first.
const locales: Record<Language, string> = { id: 'id-ID', en: 'en-US' };

interface Names {
  shortMonths: string[];
  longMonths: string[];
  /** Sunday first, as Date#getUTCDay counts. */
  weekdays: string[];
}

/** A language's month and weekday names, asked of Intl once. */
function namesOf(language: Language): Names {
  const locale = locales[language];
  const ask = (options: Intl.DateTimeFormatOptions, at: (i: number) => number, n: number) => {
    const format = new Intl.DateTimeFormat(locale, { timeZone: 'UTC', ...options });
    return Array.from({ length: n }, (_, i) => format.format(at(i)).replace('.', ''));
  };
  const monthAt = (i: number) => Date.UTC(2026, i, 15, 12);
  // 2026-01-04 is a Sunday.
  const dayAt = (i: number) => Date.UTC(2026, 0, 4 + i, 12);
  return {
    shortMonths: ask({ month: 'short' }, monthAt, 12),
    longMonths: ask({ month: 'long' }, monthAt, 12),
    weekdays: ask({ weekday: 'long' }, dayAt, 7),
  };
}

const namesByLanguage = new Map<Language, Names>();
const names = (language: Language): Names => {
  let found = namesByLanguage.get(language);
  if (!found) {
    found = namesOf(language);
    namesByLanguage.set(language, found);
  }
  return found;
};

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * Formats instants in the spa's time zone and language; instants themselves stay UTC. The zone
 * and language are the manager's to change while serving (`use`).
 */
export class Formatter {
  private zone: ZoneOffsets;
  private day = { start: 0, end: 0 };
  private zoneId: string;
  private lang: Language;
  private zoneNames: Intl.DateTimeFormat;
  /** The zone's name by offset: it changes only with the offset. */
  private zoneNameByOffset = new Map<number, string>();

  /** `zone` is for tests that set the kept offsets against Intl's. */
  constructor(
    timeZone: string,
    zone: ZoneOffsets = new HourlyOffsets(timeZone),
    language: Language = 'id',
  ) {
    this.zone = zone;
    this.zoneId = timeZone;
    this.lang = language;
    this.zoneNames = zoneNameFormat(timeZone);
  }

  /** Writes from now on in `timeZone` (an IANA name) and `language`. */
  use(timeZone: string, language: Language = this.lang): void {
    this.lang = language;
    if (timeZone === this.zoneId) return;
    this.zoneId = timeZone;
    this.zone = new HourlyOffsets(timeZone);
    this.zoneNames = zoneNameFormat(timeZone);
    this.zoneNameByOffset = new Map();
    this.day = { start: 0, end: 0 };
  }

  get timeZone(): string {
    return this.zoneId;
  }

  get language(): Language {
    return this.lang;
  }

  /** The zone's name after a printed time: WIB, WITA, WIT (or GMT+8 elsewhere). */
  zoneName(ms: number): string {
    const offset = this.zone.offsetAt(ms);
    let name = this.zoneNameByOffset.get(offset);
    if (name === undefined) {
      name =
        this.zoneNames.formatToParts(ms).find((p) => p.type === 'timeZoneName')?.value ??
        this.zoneId;
      this.zoneNameByOffset.set(offset, name);
    }
    return name;
  }

  /** The spa's wall clock at `ms`. */
  wall(ms: number): WallClock {
    const local = new Date(ms + this.zone.offsetAt(ms));
    return {
      year: local.getUTCFullYear(),
      month: local.getUTCMonth() + 1,
      day: local.getUTCDate(),
      hour: local.getUTCHours(),
      minute: local.getUTCMinutes(),
      second: local.getUTCSeconds(),
    };
  }

  /** "HH:mm" */
  time(ms: number): string {
    const w = this.wall(ms);
    return `${pad(w.hour)}:${pad(w.minute)}`;
  }

  /** "22:01 WITA": a printed time says its zone. */
  zonedTime(ms: number): string {
    return `${this.time(ms)} ${this.zoneName(ms)}`;
  }

  /** "24 Des 2026" in the spa's language (the month's name as Intl gives it). */
  date(ms: number): string {
    const w = this.wall(ms);
    return `${pad(w.day)} ${names(this.lang).shortMonths[w.month - 1]} ${w.year}`;
  }

  /** "24 Des 2026 22:01 WITA", as receipts and reports print a moment. */
  dateTime(ms: number): string {
    return `${this.date(ms)} ${this.zonedTime(ms)}`;
  }

  /** "Senin 4 Januari 2027" for a calendar date ("2027-01-04"), as report titles say it. */
  longDate(isoDate: string): string {
    const [y = 0, mo = 1, d = 1] = isoDate.split('-').map(Number);
    const { weekdays, longMonths } = names(this.lang);
    const weekday = weekdays[new Date(Date.UTC(y, mo - 1, d)).getUTCDay()];
    return `${weekday} ${d} ${longMonths[mo - 1]} ${y}`;
  }

  /** "YYYY-MM-DD", as a date field holds it. */
  isoDate(ms: number): string {
    const w = this.wall(ms);
    return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
  }

  /** The instant of a local date ("YYYY-MM-DD") and time ("HH:mm") in the spa's zone. */
  localInstant(date: string, time: string): number {
    const [y = 0, mo = 1, d = 1] = date.split('-').map(Number);
    const [h = 0, mi = 0] = time.split(':').map(Number);
    const asUtc = Date.UTC(y, mo - 1, d, h, mi);
    let guess = asUtc - this.offset(asUtc);
    guess = asUtc - this.offset(guess);
    return guess;
  }

  /** The instant of local midnight that starts the day holding `ms`. */
  startOfDay(ms: number): number {
    const w = this.wall(ms);
    const midnightAsUtc = Date.UTC(w.year, w.month - 1, w.day);
    // The zone's offset at `ms`; re-checked at the midnight found, for days that change offset.
    let guess = midnightAsUtc - this.offset(ms);
    guess = midnightAsUtc - this.offset(guess);
    return guess;
  }

  /** The local day holding `ms` as [start, end); kept until the day changes. */
  dayBounds(ms: number): { start: number; end: number } {
    if (ms < this.day.start || ms >= this.day.end) {
      const start = this.startOfDay(ms);
      // 36 hours on lands in the next day whatever the zone's offset changes.
      this.day = { start, end: this.startOfDay(start + 36 * 3_600_000) };
    }
    return this.day;
  }

  private offset(ms: number): number {
    return this.zone.offsetAt(ms);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "Rp 150.000" */
export function money(rupiah: number): string {
  const sign = rupiah < 0 ? '-' : '';
  const grouped = String(Math.abs(Math.round(rupiah))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}Rp ${grouped}`;
}

/** "00:42:10" */
export function duration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  return `${pad(h)}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}
