import { refuse } from './envelope.ts';
import { texts } from '../texts.ts';

/** Turns the raw form text of one field (undefined when absent) into a value, or refuses. */
export interface FieldSpec<T> {
  parse(raw: string | undefined, name: string): T;
}

export type FieldSpecs = Readonly<Record<string, FieldSpec<unknown>>>;

export type ParsedFields<S extends FieldSpecs> = {
  [K in keyof S]: S[K] extends FieldSpec<infer T> ? T : never;
};

const invalid = (name: string) => refuse(texts.invalidField(name));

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
}

/** Text taken exactly as sent (no trimming: a password may start with a space). */
export function text({
  max,
  optional = false,
  allowEmpty = false,
}: TextOptions): FieldSpec<string> {
  return {
    parse(raw, name) {
      if (raw === undefined) {
        if (optional) return '';
        throw invalid(name);
      }
      if ((raw === '' && !allowEmpty) || raw.length > max) throw invalid(name);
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

export function parseFields<S extends FieldSpecs>(
  specs: S,
  form: ReadonlyMap<string, string>,
): ParsedFields<S> {
  const parsed: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) parsed[name] = spec.parse(form.get(name), name);
  return parsed as ParsedFields<S>;
}
