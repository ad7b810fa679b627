/**
 * Strict decoding of the backend's JSON. A value is kept only when its JSON type is exactly the
 * field's type; anything else leaves the field null. Nothing is converted, nothing defaulted.
 */

export type JsonValue =
  null | boolean | number | string | WrittenFraction | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Turns a JSON value into a T, or null when the value does not have T's shape. */
export type Reader<T> = (json: unknown) => T | null;

/** A field type: how to read it from JSON and how to write it back. */
export interface Codec<T> {
  readonly read: Reader<T>;
  readonly write: (value: T) => JsonValue;
}

/** The value type a codec decodes to. */
export type CodecValue<C> = C extends Codec<infer T> ? T : never;

// `write` takes `never` so that a codec of any value type fits the constraint.
type AnyCodec = { readonly read: Reader<unknown>; readonly write: (value: never) => JsonValue };

/** The record a field table decodes to: every field may be empty. */
export type RecordOf<F extends Record<string, AnyCodec>> = {
  -readonly [K in keyof F]: CodecValue<F[K]> | null;
};

/**
 * A number the backend wrote with a fraction part or an exponent ("100.0", "1e2"). Integer fields
 * are about the written form, so such a number is never an integer, whatever its value.
 */
export class WrittenFraction {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof WrittenFraction);
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// Raw control characters are not allowed inside a JSON text.
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

/** Whether valid JSON text holds a number with a fraction part or an exponent (outside its strings). */
function writesFraction(source: string): boolean {
  let inString = false;
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    // Outside strings a "." or an "e" only ever follows a digit inside a number.
    else if (c === 0x2e || c === 0x65 || c === 0x45) {
      const before = source.charCodeAt(i - 1);
      if (before >= 0x30 && before <= 0x39) return true;
    }
  }
  return false;
}

/**
 * Parses JSON text as `JSON.parse` does, except that a number written with a fraction part or an
 * exponent becomes a `WrittenFraction`. Invalid text throws a `SyntaxError`. Bodies without such
 * numbers, the usual case, take the engine's own parser alone.
 */
export function parseJson(source: string): JsonValue {
  const parsed = JSON.parse(source) as JsonValue;
  return writesFraction(source) ? parseKeepingForm(source) : parsed;
}

function parseKeepingForm(source: string): JsonValue {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`invalid JSON at position ${at}`);
  };
  const match = (re: RegExp): RegExpExecArray | null => {
    re.lastIndex = at;
    const m = re.exec(source);
    if (m) at = re.lastIndex;
    return m;
  };
  const skipSpace = () => void match(SPACE);
  const take = (ch: string): boolean => {
    skipSpace();
    if (source[at] !== ch) return false;
    at++;
    return true;
  };
  const stringAt = (): string => {
    const m = match(STRING) ?? fail();
    return JSON.parse(m[0]) as string;
  };
  const value = (): JsonValue => {
    skipSpace();
    const ch = source[at];
    if (ch === '{') {
      at++;
      const out: JsonObject = {};
      if (take('}')) return out;
      do {
        skipSpace();
        const key = stringAt();
        if (!take(':')) fail();
        // Like JSON.parse: an own property even for "__proto__", and the last duplicate wins.
        Object.defineProperty(out, key, {
          value: value(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } while (take(','));
      if (!take('}')) fail();
      return out;
    }
    if (ch === '[') {
      at++;
      const out: JsonValue[] = [];
      if (take(']')) return out;
      do out.push(value());
      while (take(','));
      if (!take(']')) fail();
      return out;
    }
    if (ch === '"') return stringAt();
    for (const [word, literal] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (source.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    const m = match(NUMBER) ?? fail();
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new WrittenFraction(n) : n;
  };
  const result = value();
  skipSpace();
  if (at !== source.length) fail();
  return result;
}

/** JSON integers only: a fraction (also one written as "100.0"), a text of digits or a boolean gives null. */
export const int: Codec<number> = {
  read: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : null),
  write: (v) => v,
};

export const text: Codec<string> = {
  read: (v) => (typeof v === 'string' ? v : null),
  write: (v) => v,
};

/** Any JSON value except null, kept as it is. */
export const anyNonNull: Codec<JsonValue> = {
  read: (v) => (v === null || v === undefined ? null : (v as JsonValue)),
  write: (v) => v,
};

function writeField(codec: AnyCodec, value: unknown): JsonValue {
  return value === null || value === undefined ? null : (codec.write as (v: unknown) => JsonValue)(value);
}

/**
 * A record from a JSON object, one codec per key. A missing or non-object value gives no record;
 * keys not listed are ignored. Writing renders every listed key, in the order listed.
 */
export function record<F extends Record<string, AnyCodec>>(fields: F): Codec<RecordOf<F>> {
  const keys = Object.keys(fields);
  return {
    read(json) {
      if (!isJsonObject(json)) return null;
      const out: Record<string, unknown> = {};
      for (const key of keys) out[key] = fields[key]!.read(json[key]);
      return out as RecordOf<F>;
    },
    write(value) {
      const out: JsonObject = {};
      const fieldsOf = value as Record<string, unknown>;
      for (const key of keys) out[key] = writeField(fields[key]!, fieldsOf[key]);
      return out;
    },
  };
}

/**
 * A list from a JSON array. A JSON null element is skipped; any other element is read with the
 * element codec, so an element of the wrong shape becomes a null entry.
 */
export function listOf<T>(item: Codec<T>): Codec<(T | null)[]> {
  return {
    read(json) {
      if (!Array.isArray(json)) return null;
      const out: (T | null)[] = [];
      for (const el of json as unknown[]) if (el !== null) out.push(item.read(el));
      return out;
    },
    write: (list) => list.map((el) => writeField(item, el)),
  };
}

/** The envelope of every backend answer; a code below 1 is success. */
export interface ApiResponse<T> {
  code: number | null;
  msg: string | null;
  data: T | null;
}

/**
 * Whether a body can be told success from refusal: a JSON object whose "code" is an integer (not
 * one written as 405.0) and whose "msg" is a text or absent.
 */
export function isEnvelope(body: unknown): body is JsonObject {
  if (!isJsonObject(body) || int.read(body.code) === null) return false;
  return !('msg' in body) || text.read(body.msg) !== null;
}

/** Decodes an answer's body with the endpoint's record reader for its "data". */
export function readEnvelope<T>(raw: { readonly body: unknown }, reader: Reader<T>): ApiResponse<T> {
  const body = isJsonObject(raw.body) ? raw.body : {};
  return { code: int.read(body.code), msg: text.read(body.msg), data: reader(body.data) };
}

/** The code of the envelope the client builds itself when a request brought no usable answer. */
export const CODE_NO_ANSWER = 1004;

/**
 * What a request that did not complete gives its caller (no connection, a time-out, an HTTP status
 * outside 200 to 299, a body that is no envelope): a failure like any other, with code 1004.
 */
export function noAnswer<T>(): ApiResponse<T> {
  return { code: CODE_NO_ANSWER, msg: '网络错误', data: null };
}

/** Whether the envelope is the client's own for a request that did not complete. */
export function unanswered(res: ApiResponse<unknown>): boolean {
  return res.code === CODE_NO_ANSWER;
}

/** Code below 1. An envelope without a code is not a success (and does not pass the client's check). */
export function succeeded<T>(res: ApiResponse<T>): res is ApiResponse<T> & { code: number } {
  return res.code !== null && res.code < 1;
}
