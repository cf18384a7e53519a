import { refuse } from '../http/envelope.ts';
import type { FieldSpec } from '../http/fields.ts';
import { methodLabels, tenderMethods, type TenderInput, type TenderMethod } from './bill.ts';
import type { Counted } from './dayReport.ts';
import { moneyTexts } from './texts.ts';

/**
 * Fields of the money pages: a refusal names the field as the page labels it, never the wire
 * name. Amounts are whole rupiah, written as digits only ("10%" or "10.000" is refused).
 */

const maxRupiah = 1e12;
const digits = /^[0-9]{1,13}$/;

function wholeRupiahOf(raw: unknown): number | undefined {
  const value = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!digits.test(value)) return undefined;
  const n = Number(value);
  return n <= maxRupiah ? n : undefined;
}

export function rupiah(label: string, options: { positive?: boolean } = {}): FieldSpec<number> {
  return {
    parse(raw) {
      if (raw === undefined || raw.trim() === '') throw refuse(moneyTexts.required(label));
      const n = wholeRupiahOf(raw);
      if (n === undefined) throw refuse(moneyTexts.wholeRupiah(label));
      if (options.positive && n === 0) throw refuse(moneyTexts.positiveRupiah(label));
      return n;
    },
  };
}

/** A whole rupiah amount, or 0 when left out. */
export function rupiahOrZero(label: string): FieldSpec<number> {
  return {
    parse(raw, name) {
      return raw === undefined || raw.trim() === '' ? 0 : rupiah(label).parse(raw, name);
    },
  };
}

export function percent(label: string): FieldSpec<number> {
  return {
    parse(raw) {
      const n = raw === undefined ? undefined : wholeRupiahOf(raw);
      if (n === undefined || n > 100) throw refuse(moneyTexts.percentRange(label));
      return n;
    },
  };
}

export function oneOf<T extends string>(
  label: string,
  values: readonly T[],
  fallback?: T,
): FieldSpec<T> {
  return {
    parse(raw) {
      if ((raw === undefined || raw === '') && fallback !== undefined) return fallback;
      if (raw === undefined || !(values as readonly string[]).includes(raw)) {
        throw refuse(moneyTexts.choose(label));
      }
      return raw as T;
    },
  };
}

/** Trimmed text up to `max` characters; required unless `optional`. */
export function words(
  label: string,
  max: number,
  options: { optional?: boolean } = {},
): FieldSpec<string> {
  return {
    parse(raw) {
      const value = raw?.trim() ?? '';
      if (value === '' && !options.optional) throw refuse(moneyTexts.required(label));
      if ([...value].length > max) throw refuse(moneyTexts.tooLong(label, max));
      return value;
    },
  };
}

export function yesNo(label: string): FieldSpec<boolean> {
  return {
    parse(raw) {
      if (raw === undefined || raw === '' || raw === 'false' || raw === '0') return false;
      if (raw === 'true' || raw === '1') return true;
      throw refuse(moneyTexts.yesNo(label));
    },
  };
}

const datePattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

export function isoDate(label: string, options: { optional?: boolean } = {}): FieldSpec<string> {
  return {
    parse(raw) {
      if ((raw === undefined || raw === '') && options.optional) return '';
      if (raw === undefined || !datePattern.test(raw)) throw refuse(moneyTexts.dateFormat(label));
      const date = new Date(`${raw}T00:00:00Z`);
      if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== raw) {
        throw refuse(moneyTexts.dateFormat(label));
      }
      return raw;
    },
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function jsonOf(raw: string | undefined, text: string): unknown {
  if (raw === undefined) throw refuse(text);
  try {
    return JSON.parse(raw);
  } catch {
    throw refuse(text);
  }
}

const isMethod = (value: unknown): value is TenderMethod =>
  typeof value === 'string' && (tenderMethods as readonly string[]).includes(value);

/** `[{ method, amount, reference? }]`; left out, no tenders (a bill of Rp 0). */
export function tenders(): FieldSpec<TenderInput[]> {
  return {
    parse(raw) {
      if (raw === undefined || raw === '') return [];
      const value = jsonOf(raw, moneyTexts.tendersInvalid);
      if (!Array.isArray(value) || value.length > 20) throw refuse(moneyTexts.tendersInvalid);
      return value.map((entry: unknown) => {
        if (!isRecord(entry) || !isMethod(entry.method)) throw refuse(moneyTexts.tendersInvalid);
        const label = methodLabels[entry.method];
        const amount = wholeRupiahOf(entry.amount);
        if (amount === undefined || amount === 0) throw refuse(moneyTexts.positiveRupiah(label));
        const reference = entry.reference ?? '';
        if (typeof reference !== 'string' || [...reference].length > 60) {
          throw refuse(moneyTexts.tenderReference);
        }
        return { method: entry.method, amount, reference: reference.trim() };
      });
    },
  };
}

/** `{ cash, card?, qris?, transfer? }`: the money counted per method; cash must be there. */
export function counted(): FieldSpec<Counted> {
  const cashLabel = 'Uang tunai dihitung';
  return {
    parse(raw) {
      const value = jsonOf(raw, moneyTexts.required(cashLabel));
      if (!isRecord(value)) throw refuse(moneyTexts.required(cashLabel));
      const out: Counted = {};
      for (const method of tenderMethods) {
        const entry = value[method];
        if (entry === undefined || entry === null || entry === '') {
          if (method === 'cash') throw refuse(moneyTexts.required(cashLabel));
          continue;
        }
        const label = method === 'cash' ? cashLabel : `${methodLabels[method]} dihitung`;
        const n = wholeRupiahOf(entry);
        if (n === undefined) throw refuse(moneyTexts.wholeRupiah(label));
        out[method] = n;
      }
      return out;
    },
  };
}

/** `{ cash, card, qris, transfer }` as booleans: the methods offered. */
export function methodSwitches(): FieldSpec<Record<TenderMethod, boolean>> {
  const label = 'Metode bayar';
  return {
    parse(raw) {
      const value = jsonOf(raw, moneyTexts.choose(label));
      if (!isRecord(value)) throw refuse(moneyTexts.choose(label));
      const out = {} as Record<TenderMethod, boolean>;
      for (const method of tenderMethods) {
        const on = value[method];
        if (typeof on !== 'boolean')
          throw refuse(moneyTexts.yesNo(`${label} ${methodLabels[method]}`));
        out[method] = on;
      }
      if (!tenderMethods.some((method) => out[method])) throw refuse(moneyTexts.noMethod);
      return out;
    },
  };
}
