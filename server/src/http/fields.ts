import { ApiError, refuse } from './envelope.ts';
import { hasControlCharacter } from '../controlCharacters.ts';
import { texts } from '../texts.ts';

/** Turns the raw form text of one field (undefined when absent) into a value, or refuses. */
export interface FieldSpec<T> {
  parse(raw: string | undefined, name: string): T;
}

export type FieldSpecs = Readonly<Record<string, FieldSpec<unknown>>>;

export type ParsedFields<S extends FieldSpecs> = {
  [K in keyof S]: S[K] extends FieldSpec<infer T> ? T : never;
};

/** The refusal of one field, which knows the field: the back office names it in its own words. */
export class FieldError extends ApiError {
  readonly field: string;
  /** The field was left empty: the page says it is required rather than invalid. */
  readonly required: boolean;
  /** The field holds a control character: the page says so rather than that it is invalid. */
  readonly control: boolean;
  /** `text` names the field as the page labels it, when the endpoint knows the label. */
  constructor(
    field: string,
    text = texts.invalidField(field),
    options: { required?: boolean; control?: boolean } = {},
  ) {
    super('401', text);
    this.field = field;
    this.required = options.required ?? false;
    this.control = options.control ?? false;
  }
}

const invalid = (name: string) => new FieldError(name);

/** Refuses a name or text that holds a control character (`hasControlCharacter`). */
export function refuseControls(value: string, name: string, text = texts.controlCharacter(name)) {
  if (hasControlCharacter(value)) throw new FieldError(name, text, { control: true });
}

const digits = /^[0-9]{1,15}$/;

function positiveInteger(raw: string, name: string): number {
  if (!digits.test(raw)) throw invalid(name);
  const value = Number(raw);
  if (value < 1 || !Number.isSafeInteger(value)) throw invalid(name);
  return value;
}

/** A required id: a positive integer written in decimal digits. */
export function id(): FieldSpec<number> {
  return {
    parse(raw, name) {
      if (raw === undefined) throw invalid(name);
      return positiveInteger(raw.trim(), name);
    },
  };
}

/**
 * A required choice of a form's list, refused in the page's words: nothing chosen (missing,
 * "" or 0) is "<label> wajib diisi", anything else not an id "Data tidak valid: <label>".
 */
export function chosenId(label: string): FieldSpec<number> {
  return {
    parse(raw, name) {
      const value = raw?.trim() ?? '';
      if (value === '' || /^0+$/.test(value)) {
        throw new FieldError(name, texts.requiredField(label), { required: true });
      }
      if (!digits.test(value) || !Number.isSafeInteger(Number(value))) {
        throw new FieldError(name, texts.invalidField(label));
      }
      return Number(value);
    },
  };
}

/** An id where "", "0" or a missing field mean that nothing is chosen: 0. */
export function idOrNone(): FieldSpec<number> {
  return {
    parse(raw, name) {
      const value = raw?.trim() ?? '';
      if (value === '' || /^0+$/.test(value)) return 0;
      return positiveInteger(value, name);
    },
  };
}

interface TextOptions {
  max: number;
  /** A missing field is read as the empty text. */
  optional?: boolean;
  /** The empty text is accepted. */
  allowEmpty?: boolean;
  /**
   * Control characters are taken too: a password, a token or an id the app chose, or a text
   * that is read further (JSON, CSV) and checked there. A name or text a person reads refuses them.
   */
  anyCharacter?: boolean;
}

/** Text taken exactly as sent (no trimming: a password may start with a space). */
export function text({
  max,
  optional = false,
  allowEmpty = false,
  anyCharacter = false,
}: TextOptions): FieldSpec<string> {
  return {
    parse(raw, name) {
      if (raw === undefined) {
        if (optional) return '';
        throw invalid(name);
      }
      if ((raw === '' && !allowEmpty) || raw.length > max) throw invalid(name);
      if (!anyCharacter) refuseControls(raw, name);
      return raw;
    },
  };
}

/** The JSON text of an array of ids; each id may be a number or a text of digits. */
export function idList({ max }: { max: number }): FieldSpec<number[]> {
  return {
    parse(raw, name) {
      if (raw === undefined) throw invalid(name);
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        throw invalid(name);
      }
      if (!Array.isArray(value) || value.length > max) throw invalid(name);
      return value.map((entry: unknown) => {
        if (typeof entry === 'number' && Number.isSafeInteger(entry) && entry > 0) return entry;
        if (typeof entry === 'string') return positiveInteger(entry.trim(), name);
        throw invalid(name);
      });
    },
  };
}

/** A field the form may leave out (undefined); when sent it must satisfy `spec`. */
export function optional<T>(spec: FieldSpec<T>): FieldSpec<T | undefined> {
  return {
    parse(raw, name) {
      return raw === undefined ? undefined : spec.parse(raw, name);
    },
  };
}

export interface ItemEntry {
  itemId: number;
  quantity: number;
  note: string;
  /** The unit price the officer was shown (`it_price_value`, else the digits of `it_price`). */
  shownPrice?: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A whole number from 1 to 999, as a JSON number or a text of digits. */
function quantityOf(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isInteger(value) && value >= 1 && value <= 999 ? value : undefined;
  }
  if (typeof value === 'string' && /^[0-9]{1,3}$/.test(value)) {
    const n = Number(value);
    return n >= 1 ? n : undefined;
  }
  return undefined;
}

/** The price a search row showed: its number, else the digits of its text ("Rp 45.000"). */
function shownPriceOf(entry: Record<string, unknown>): number | undefined {
  const value = entry.it_price_value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && digits.test(value)) return Number(value);
  const shown = typeof entry.it_price === 'string' ? entry.it_price.replace(/[^0-9]/g, '') : '';
  return digits.test(shown) ? Number(shown) : undefined;
}

/**
 * The JSON array of item entries the app sends back from the item search; each entry is
 * refused by its position, and fields other than it_id, qty, note and the price shown are
 * ignored.
 */
export function itemEntries({
  max,
  noteMax,
}: {
  max: number;
  noteMax: number;
}): FieldSpec<ItemEntry[]> {
  return {
    parse(raw, name) {
      if (raw === undefined) throw invalid(name);
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        throw invalid(name);
      }
      if (!Array.isArray(value)) throw invalid(name);
      if (value.length === 0) throw refuse(texts.noItems);
      if (value.length > max) throw refuse(texts.tooManyItems(max));
      return value.map((entry: unknown, i) => {
        const n = i + 1;
        if (!isRecord(entry)) throw refuse(texts.itemEntryInvalid(n));
        const rawId = entry.it_id;
        let itemId: number | undefined;
        if (typeof rawId === 'number' && Number.isSafeInteger(rawId) && rawId > 0) itemId = rawId;
        if (typeof rawId === 'string' && digits.test(rawId) && Number(rawId) > 0) {
          itemId = Number(rawId);
        }
        if (itemId === undefined || !Number.isSafeInteger(itemId)) {
          throw refuse(texts.itemEntryInvalid(n));
        }
        const quantity = quantityOf(entry.qty);
        if (quantity === undefined) throw refuse(texts.itemEntryQty(n));
        const note = entry.note ?? '';
        if (typeof note !== 'string') throw refuse(texts.itemEntryInvalid(n));
        if ([...note].length > noteMax) throw refuse(texts.itemEntryNote(n, noteMax));
        refuseControls(note, name, texts.itemEntryNoteControl(n));
        return { itemId, quantity, note, shownPrice: shownPriceOf(entry) };
      });
    },
  };
}

export function parseFields<S extends FieldSpecs>(
  specs: S,
  form: ReadonlyMap<string, string>,
): ParsedFields<S> {
  const parsed: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) parsed[name] = spec.parse(form.get(name), name);
  return parsed as ParsedFields<S>;
}

/** One of a fixed set of texts. */
export function choice<T extends string>(values: readonly T[]): FieldSpec<T> {
  return {
    parse(raw, name) {
      if (raw === undefined || !(values as readonly string[]).includes(raw)) throw invalid(name);
      return raw as T;
    },
  };
}

/** A yes/no: "true"/"false" or "1"/"0". */
export function flag(): FieldSpec<boolean> {
  return {
    parse(raw, name) {
      if (raw === 'true' || raw === '1') return true;
      if (raw === 'false' || raw === '0') return false;
      throw invalid(name);
    },
  };
}

/** A whole number from `min` to `max` (money in rupiah, minutes), as digits. */
export function wholeNumber({ min, max }: { min: number; max: number }): FieldSpec<number> {
  return {
    parse(raw, name) {
      const value = raw?.trim() ?? '';
      if (!digits.test(value)) throw invalid(name);
      const n = Number(value);
      if (n < min || n > max) throw invalid(name);
      return n;
    },
  };
}

// 15000, 15.000, 1.500.000, Rp 15.000, 15.000,00 or 15.000,-: the forms the pages print.
const rupiahText = /^(?:rp\.?\s*)?(\d{1,3}(?:\.\d{3})+|\d{1,15})(?:,00|,-)?$/i;

/** Whole rupiah from `min` to `max`, as typed: the dots between thousands are dropped. */
export function rupiah({ min, max }: { min: number; max: number }): FieldSpec<number> {
  return {
    parse(raw, name) {
      const match = rupiahText.exec(raw?.trim() ?? '');
      if (!match?.[1]) throw invalid(name);
      const n = Number(match[1].replace(/\./g, ''));
      if (!Number.isSafeInteger(n) || n < min || n > max) throw invalid(name);
      return n;
    },
  };
}

/** Text that must match `pattern` (a colour, a date, a card's NFC number). */
export function matching(pattern: RegExp, options?: { optional?: boolean }): FieldSpec<string> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '') {
        if (options?.optional) return '';
        throw invalid(name);
      }
      if (!pattern.test(raw)) throw invalid(name);
      return raw;
    },
  };
}

/** A trimmed name or label of 1 to `max` characters. */
export function label({
  max,
  optional = false,
}: {
  max: number;
  optional?: boolean;
}): FieldSpec<string> {
  return {
    parse(raw, name) {
      const value = raw?.trim() ?? '';
      if (value === '' && optional) return '';
      if (value === '' || [...value].length > max) throw invalid(name);
      refuseControls(value, name);
      return value;
    },
  };
}
