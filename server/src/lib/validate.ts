/**
 * A small typed validator for request fields. GET fields arrive as query texts, so an integer field there
 * accepts a text of decimal digits; a JSON body must carry real JSON integers and strings.
 */
export type Source = 'query' | 'body';

export interface Field<T> {
  optional: boolean;
  read(value: unknown, source: Source): { ok: true; value: T } | { ok: false };
}

function integerField(min: number, max: number): Field<number> {
  return {
    optional: false,
    read(value, source) {
      let n: unknown = value;
      if (source === 'query' && typeof value === 'string' && /^-?\d{1,15}$/.test(value)) n = Number(value);
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < min || n > max) return { ok: false };
      return { ok: true, value: n };
    },
  };
}

function textField(pattern?: RegExp, maxLength = 2048): Field<string> {
  return {
    optional: false,
    read(value) {
      if (typeof value !== 'string' || value.length > maxLength) return { ok: false };
      if (pattern && !pattern.test(value)) return { ok: false };
      return { ok: true, value };
    },
  };
}

export const v = {
  int: (min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) => integerField(min, max),
  text: textField,
  bool: (): Field<boolean> => ({
    optional: false,
    read: (value) => (typeof value === 'boolean' ? { ok: true, value } : { ok: false }),
  }),
  /** Any JSON value; the consumer checks its shape. */
  json: (): Field<unknown> => ({ optional: false, read: (value) => ({ ok: true, value }) }),
  optional<T>(field: Field<T>): Field<T | undefined> {
    return {
      optional: true,
      read: (value, source) =>
        value === undefined ? { ok: true, value: undefined } : field.read(value, source),
    };
  },
};

export type Schema = Record<string, Field<unknown>>;
export type Parsed<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** Reads every field of the schema or names the first one that is missing or of the wrong type. */
export function parseFields<S extends Schema>(
  schema: S,
  input: Record<string, unknown>,
  source: Source,
): { ok: true; value: Parsed<S> } | { ok: false; field: string } {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema)) {
    const raw = Object.hasOwn(input, key) ? input[key] : undefined;
    if (raw === undefined && !field.optional) return { ok: false, field: key };
    const result = field.read(raw, source);
    if (!result.ok) return { ok: false, field: key };
    out[key] = result.value;
  }
  return { ok: true, value: out as Parsed<S> };
}
