/**
 * The spa's time zone for a bench that writes "today": one where it is early afternoon now, so
 * the day's morning (its check-outs) is behind and its evening (its bookings) ahead whenever
 * the bench runs. Run near midnight in the spa's own zone, "today" would be a few minutes old.
 * SPA_TZ, when set, wins.
 */
export function benchZone(now = Date.now()): string {
  if (process.env.SPA_TZ) return process.env.SPA_TZ;
  let offset = 14 - new Date(now).getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // Etc/GMT names count the other way: Etc/GMT-7 is seven hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
