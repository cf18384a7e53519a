const hourMs = 3_600_000;

/** Hours kept at most; a year of them is under 9,000. */
const maxHoursKept = 200_000;

/** The offset of a time zone from UTC at an instant, in milliseconds. */
export interface ZoneOffsets {
  offsetAt(ms: number): number;
}

/** Asks Intl at every call: exact, and some 20 times dearer than a kept offset. */
export class IntlOffsets implements ZoneOffsets {
  private readonly parts: Intl.DateTimeFormat;

  constructor(timeZone: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  offsetAt(ms: number): number {
    const out: Record<string, number> = {};
    for (const part of this.parts.formatToParts(ms)) {
      if (part.type !== 'literal') out[part.type] = Number(part.value);
    }
    const asUtc = Date.UTC(
      out.year ?? 0,
      (out.month ?? 1) - 1,
      out.day ?? 1,
      out.hour ?? 0,
      out.minute ?? 0,
      out.second ?? 0,
    );
    return asUtc - Math.floor(ms / 1000) * 1000;
  }
}

/**
 * The zone's offset kept per UTC hour. An hour whose first and last millisecond have the same
 * offset has it throughout (zones change at most once in an hour); an hour holding a change,
 * which may fall on a half or quarter hour, asks Intl for each instant.
 */
export class HourlyOffsets implements ZoneOffsets {
  private readonly exact: IntlOffsets;
  /** By hour since the epoch; NaN for an hour in which the offset changes. */
  private readonly byHour = new Map<number, number>();

  constructor(timeZone: string) {
    this.exact = new IntlOffsets(timeZone);
  }

  offsetAt(ms: number): number {
    const hour = Math.floor(ms / hourMs);
    let offset = this.byHour.get(hour);
    if (offset === undefined) {
      const first = this.exact.offsetAt(hour * hourMs);
      const last = this.exact.offsetAt((hour + 1) * hourMs - 1);
      offset = first === last ? first : NaN;
      if (this.byHour.size >= maxHoursKept) this.byHour.clear();
      this.byHour.set(hour, offset);
    }
    return Number.isNaN(offset) ? this.exact.offsetAt(ms) : offset;
  }
}
