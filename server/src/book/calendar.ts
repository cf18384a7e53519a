export interface CalendarDate {
  year: number;
  month: number;
  day: number;
  /** 0 Sunday ... 6 Saturday */
  weekday: number;
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;
const clockTime = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A "YYYY-MM-DD" that names a day of the calendar; 2026-02-31 is none (not 3 March). */
export function calendarDate(text: string): CalendarDate | undefined {
  const m = isoDate.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 2000 || month < 1 || month > 12 || day < 1) return undefined;
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return undefined;
  return { year, month, day, weekday: at.getUTCDay() };
}

/** Minutes from midnight of an "HH:mm", or undefined. */
export function clockMinutes(text: string): number | undefined {
  const m = clockTime.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** "HH:mm" of minutes from midnight; 1440 is "24:00". */
export function clockText(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The date `days` after a calendar date, as "YYYY-MM-DD". */
export function addDays(date: CalendarDate, days: number): string {
  return new Date(Date.UTC(date.year, date.month - 1, date.day + days)).toISOString().slice(0, 10);
}

export const weekdayNames = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
