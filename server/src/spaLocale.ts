import type { AppContext } from './context.ts';
import type { Db } from './db/database.ts';
import type { Formatter } from './format.ts';
import { SpaLocaleRepository, type SpaLocaleRow } from './repositories/spaLocaleRepository.ts';
import { ianaZoneOf } from './zone.ts';

/** The zone in force: the manager's choice while the running ICU knows it, else `SPA_TZ`. */
export const zoneInForce = (row: SpaLocaleRow, serverZone: string) =>
  (row.time_zone !== null && ianaZoneOf(row.time_zone)) || serverZone;

/**
 * Writes times in the spa's chosen zone and language. A database not yet brought up to date
 * (a read-only `report`) has no choice stored: `SPA_TZ` and Indonesian.
 */
export function applySpaLocale(db: Db, format: Formatter, serverZone: string): void {
  let row: SpaLocaleRow;
  try {
    row = new SpaLocaleRepository(db).get();
  } catch (error) {
    if (/no such table/.test((error as Error).message)) return;
    throw error;
  }
  format.use(zoneInForce(row, serverZone), row.language);
}

/** The record the back office reads: the choice, and what is in force. */
export function spaLocaleRecord(ctx: AppContext) {
  const row = ctx.repo(SpaLocaleRepository).get();
  const now = ctx.clock.now();
  return {
    time_zone: row.time_zone ?? '',
    server_zone: ctx.config.timeZone,
    zone: ctx.format.timeZone,
    zone_name: ctx.format.zoneName(now),
    language: row.language,
    version: row.version,
  };
}
