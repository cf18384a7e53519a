import { FieldError, id, refuseControls, type FieldSpec } from '../http/fields.ts';
import { texts } from '../texts.ts';
import {
  methodLabels,
  tenderMethods,
  type Discount,
  type TenderInput,
  type TenderMethod,
} from './bill.ts';
import type { Counted } from './dayReport.ts';
import { moneyTexts } from './texts.ts';
import type { SearchCursor } from '../repositories/moneyRepository.ts';

/**
 * Fields of the money pages: a refusal names the field as the page labels it, never the wire
 * name, and is a field refusal (the back office's 400 with `invalid_field`). Amounts are whole
 * rupiah, written as digits only ("10%" or "10.000" is refused).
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
    parse(raw, name) {
      if (raw === undefined || raw.trim() === '')
        throw new FieldError(name, moneyTexts.required(label));
      const n = wholeRupiahOf(raw);
      if (n === undefined || (options.positive && n === 0)) {
        const text = options.positive ? moneyTexts.positiveRupiah : moneyTexts.wholeRupiah;
        throw new FieldError(name, text(label));
      }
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
    parse(raw, name) {
      const n = raw === undefined ? undefined : wholeRupiahOf(raw);
      if (n === undefined || n > 100) throw new FieldError(name, moneyTexts.percentRange(label));
      return n;
    },
  };
}

/** A whole hour 0 to `max`, or null when left out (the stored one is kept). */
/** A whole rupiah amount, or null when left out (the stored value is kept). */
export function rupiahOrKept(label: string): FieldSpec<number | null> {
  return {
    parse(raw, name) {
      return raw === undefined || raw.trim() === '' ? null : rupiah(label).parse(raw, name);
    },
  };
}

export function hourOrKept(label: string, max: number): FieldSpec<number | null> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw.trim() === '') return null;
      const n = wholeRupiahOf(raw);
      if (n === undefined || n > max) throw new FieldError(name, moneyTexts.hourRange(label, max));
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
    parse(raw, name) {
      if ((raw === undefined || raw === '') && fallback !== undefined) return fallback;
      if (raw === undefined || !(values as readonly string[]).includes(raw)) {
        throw new FieldError(name, moneyTexts.choose(label));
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
    parse(raw, name) {
      const value = raw?.trim() ?? '';
      if (value === '' && !options.optional) throw new FieldError(name, moneyTexts.required(label));
      if ([...value].length > max) throw new FieldError(name, moneyTexts.tooLong(label, max));
      refuseControls(value, name, moneyTexts.controlCharacter(label));
      return value;
    },
  };
}

export function yesNo(label: string): FieldSpec<boolean> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '' || raw === 'false' || raw === '0') return false;
      if (raw === 'true' || raw === '1') return true;
      throw new FieldError(name, moneyTexts.yesNo(label));
    },
  };
}

const datePattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** A "YYYY-MM-DD" that names a day of the calendar: 2027-02-30 is none. */
export function isCalendarDay(text: string): boolean {
  if (!datePattern.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

export function isoDate(label: string, options: { optional?: boolean } = {}): FieldSpec<string> {
  return {
    parse(raw, name) {
      if ((raw === undefined || raw === '') && options.optional) return '';
      if (raw === undefined || !isCalendarDay(raw)) {
        throw new FieldError(name, moneyTexts.dateFormat(label));
      }
      return raw;
    },
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function jsonOf(raw: string | undefined, name: string, text: string): unknown {
  if (raw === undefined) throw new FieldError(name, text);
  try {
    return JSON.parse(raw);
  } catch {
    throw new FieldError(name, text);
  }
}

const isMethod = (value: unknown): value is TenderMethod =>
  typeof value === 'string' && (tenderMethods as readonly string[]).includes(value);

/** `[{ method, amount, reference? }]`; left out, no tenders (a bill of Rp 0). */
export function tenders(): FieldSpec<TenderInput[]> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '') return [];
      const value = jsonOf(raw, name, moneyTexts.tendersInvalid);
      if (!Array.isArray(value) || value.length > 20)
        throw new FieldError(name, moneyTexts.tendersInvalid);
      return value.map((entry: unknown) => {
        if (!isRecord(entry) || !isMethod(entry.method))
          throw new FieldError(name, moneyTexts.tendersInvalid);
        const label = methodLabels[entry.method];
        const amount = wholeRupiahOf(entry.amount);
        if (amount === undefined || amount === 0)
          throw new FieldError(name, moneyTexts.positiveRupiah(label));
        const reference = entry.reference ?? '';
        if (typeof reference !== 'string' || [...reference].length > 60) {
          throw new FieldError(name, moneyTexts.tenderReference);
        }
        refuseControls(reference.trim(), name, moneyTexts.tenderReferenceControl);
        return { method: entry.method, amount, reference: reference.trim() };
      });
    },
  };
}

/** `{ cash, card?, qris?, transfer? }`: the money counted per method; cash must be there. */
export function counted(): FieldSpec<Counted> {
  const cashLabel = 'Uang tunai dihitung';
  return {
    parse(raw, name) {
      const value = jsonOf(raw, name, moneyTexts.required(cashLabel));
      if (!isRecord(value)) throw new FieldError(name, moneyTexts.required(cashLabel));
      const out: Counted = {};
      for (const method of tenderMethods) {
        const entry = value[method];
        if (entry === undefined || entry === null || entry === '') {
          if (method === 'cash') throw new FieldError(name, moneyTexts.required(cashLabel));
          continue;
        }
        const label = method === 'cash' ? cashLabel : `${methodLabels[method]} dihitung`;
        const n = wholeRupiahOf(entry);
        if (n === undefined) throw new FieldError(name, moneyTexts.wholeRupiah(label));
        out[method] = n;
      }
      return out;
    },
  };
}

/** `{ cash, card, qris, transfer }` as booleans, any may be off; null when left out (kept). */
export function optionalSwitches(label: string): FieldSpec<Record<TenderMethod, boolean> | null> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '') return null;
      const value = jsonOf(raw, name, moneyTexts.choose(label));
      if (!isRecord(value)) throw new FieldError(name, moneyTexts.choose(label));
      const out = {} as Record<TenderMethod, boolean>;
      for (const method of tenderMethods) {
        const on = value[method];
        if (typeof on !== 'boolean')
          throw new FieldError(name, moneyTexts.yesNo(`${label} ${methodLabels[method]}`));
        out[method] = on;
      }
      return out;
    },
  };
}

/** `{ cash, card, qris, transfer }` as booleans: the methods offered. */
export function methodSwitches(): FieldSpec<Record<TenderMethod, boolean>> {
  const label = 'Metode bayar';
  return {
    parse(raw, name) {
      const value = jsonOf(raw, name, moneyTexts.choose(label));
      if (!isRecord(value)) throw new FieldError(name, moneyTexts.choose(label));
      const out = {} as Record<TenderMethod, boolean>;
      for (const method of tenderMethods) {
        const on = value[method];
        if (typeof on !== 'boolean')
          throw new FieldError(name, moneyTexts.yesNo(`${label} ${methodLabels[method]}`));
        out[method] = on;
      }
      if (!tenderMethods.some((method) => out[method]))
        throw new FieldError(name, moneyTexts.noMethod);
      return out;
    },
  };
}

/** An id the page holds (from its address or its list), named as the page names the record. */
/** Where the page before ended, as `cursorText` wrote it; undefined for the first page. */
export function searchCursor(label: string): FieldSpec<SearchCursor | undefined> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '') return undefined;
      const match = /^([0-9]{1,16})\.([0-9]{1,15})\.([0-9]{1,15})$/.exec(raw);
      const [at, cn, rn] = (match?.slice(1) ?? []).map(Number);
      if (at === undefined || cn === undefined || rn === undefined || !Number.isSafeInteger(at)) {
        throw new FieldError(name, texts.invalidField(label));
      }
      return { at, cn, rn };
    },
  };
}

export const cursorText = (hit: { at: number; credit_no: number; receipt_no: number }) =>
  `${hit.at}.${hit.credit_no}.${hit.receipt_no}`;

export function pageId(label: string, spec: FieldSpec<number> = id()): FieldSpec<number> {
  return {
    parse(raw, name) {
      try {
        return spec.parse(raw, name);
      } catch {
        throw new FieldError(name, texts.invalidField(label));
      }
    },
  };
}

/**
 * The discount's fields; its value is read by its kind, and a refusal names the field the page
 * has for that kind ("Diskon (Rp)" or "Diskon (%)").
 */
export const discountFields = {
  discount_kind: oneOf('Jenis diskon', ['none', 'amount', 'percent'] as const, 'none'),
  discount_value: { parse: (raw: string | undefined) => raw ?? '' } satisfies FieldSpec<string>,
  discount_reason: words('Alasan diskon', 200, { optional: true }),
};

export function discountOf(f: {
  discount_kind: Discount['kind'];
  discount_value: string;
  discount_reason: string;
}): Discount {
  const reason = f.discount_reason;
  if (f.discount_kind === 'none') return { kind: 'none', value: 0, reason };
  const spec =
    f.discount_kind === 'percent'
      ? percent(moneyTexts.discountPercentField)
      : rupiahOrZero(moneyTexts.discountAmountField);
  return { kind: f.discount_kind, value: spec.parse(f.discount_value, 'discount_value'), reason };
}

/** A manager's approval typed at the desk; both left out when none is given. */
export const managerFields = {
  manager_name: words(moneyTexts.managerNameField, 100, { optional: true }),
  manager_password: {
    parse(raw, name) {
      if (raw !== undefined && [...raw].length > 200) {
        throw new FieldError(name, moneyTexts.tooLong(moneyTexts.managerPasswordField, 200));
      }
      return raw ?? '';
    },
  } satisfies FieldSpec<string>,
};

type PctOrSame = number | null;

export interface CategoryRates {
  product: { service_pct: PctOrSame; tax_pct: PctOrSame };
  other: { service_pct: PctOrSame; tax_pct: PctOrSame };
}

const rateLabels = {
  product: ['Biaya layanan produk', 'Pajak produk'],
  other: ['Biaya layanan lain-lain', 'Pajak lain-lain'],
} as const;

/**
 * `{ product: { service_pct, tax_pct }, other: {...} }`, each a percent or null (the
 * treatments' rate); the whole left out is null (kept as saved).
 */
export function categoryRates(): FieldSpec<CategoryRates | null> {
  const label = 'Tarif per kategori';
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '') return null;
      const value = jsonOf(raw, name, moneyTexts.choose(label));
      if (!isRecord(value)) throw new FieldError(name, moneyTexts.choose(label));
      const pct = (entry: Record<string, unknown>, key: string, field: string): PctOrSame => {
        const typed = entry[key];
        if (typed === null || typed === undefined || typed === '') return null;
        return percent(field).parse(String(typed), name);
      };
      const rateOf = (category: 'product' | 'other') => {
        const entry = value[category] ?? {};
        const [serviceLabel, taxLabel] = rateLabels[category];
        if (!isRecord(entry)) throw new FieldError(name, moneyTexts.choose(label));
        return {
          service_pct: pct(entry, 'service_pct', serviceLabel),
          tax_pct: pct(entry, 'tax_pct', taxLabel),
        };
      };
      return { product: rateOf('product'), other: rateOf('other') };
    },
  };
}
