/** Indonesia's three zones by the names people say, and the IANA zone each one is. */
export const indonesianZones = {
  WIB: 'Asia/Jakarta',
  WITA: 'Asia/Makassar',
  WIT: 'Asia/Jayapura',
} as const;

export type IndonesianZone = keyof typeof indonesianZones;

/** What to give instead of a zone that is not one. */
export const zoneNamesHint =
  'use WIB (Asia/Jakarta), WITA (Asia/Makassar), WIT (Asia/Jayapura) or an IANA name such as Asia/Singapore';

/**
 * The IANA name of a zone given as WIB, WITA, WIT (any case) or an IANA name; null for anything
 * else. IANA names come back as Intl spells them ("asia/makassar" is Asia/Makassar).
 */
export function ianaZoneOf(raw: string): string | null {
  const text = raw.trim();
  const named = indonesianZones[text.toUpperCase() as IndonesianZone] as string | undefined;
  if (named) return named;
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(text)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** Gives a zone's short name as Indonesians write it after a time: WIB, WITA, WIT, else "GMT+8". */
export const zoneNameFormat = (timeZone: string) =>
  new Intl.DateTimeFormat('id-ID', { timeZone, timeZoneName: 'short' });
