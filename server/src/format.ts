import { HourlyOffsets, type ZoneOffsets } from './zoneOffsets.ts';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Formats instants in the spa's time zone; instants themselves stay UTC. */
export class Formatter {
  private readonly zone: ZoneOffsets;
  private day = { start: 0, end: 0 };

  /** `zone` is for tests that set the kept offsets against Intl's. */
  constructor(timeZone: string, zone: ZoneOffsets = new HourlyOffsets(timeZone)) {
    this.zone = zone;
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

  /** "DD MMM YYYY", with fixed English month names. */
  date(ms: number): string {
    const w = this.wall(ms);
    return `${pad(w.day)} ${months[w.month - 1]} ${w.year}`;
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
