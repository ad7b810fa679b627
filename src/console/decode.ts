/**
 * Strict readers for the console API's answers: a value of another JSON type is an error, never
 * converted, so a mismatch between page and backend shows at once instead of as a wrong figure.
 */
export type Reader<T> = (value: unknown, at: string) => T;

export class AnswerShapeError extends Error {}

const bad = (at: string, want: string) => new AnswerShapeError(`回答格式不对：${at} 应为${want}`);

export const num: Reader<number> = (v, at) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(at, '数字');
  return v;
};

export const str: Reader<string> = (v, at) => {
  if (typeof v !== 'string') throw bad(at, '文字');
  return v;
};

export const bool: Reader<boolean> = (v, at) => {
  if (typeof v !== 'boolean') throw bad(at, '真假值');
  return v;
};

/** Any JSON value, for settings whose shape the backend checks. */
export const anyJson: Reader<unknown> = (v) => v;

export const nullable =
  <T>(read: Reader<T>): Reader<T | null> =>
  (v, at) =>
    v === null ? null : read(v, at);

export const list =
  <T>(read: Reader<T>): Reader<T[]> =>
  (v, at) => {
    if (!Array.isArray(v)) throw bad(at, '列表');
    return v.map((item, i) => read(item, `${at}[${i}]`));
  };

type Shape = Record<string, Reader<unknown>>;
export type Decoded<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

export const record =
  <S extends Shape>(shape: S): Reader<Decoded<S>> =>
  (v, at) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw bad(at, '对象');
    const source = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key, read] of Object.entries(shape)) out[key] = read(source[key], `${at}.${key}`);
    return out as Decoded<S>;
  };
