import { int, isJsonObject, text, type JsonObject, type Reader } from '../api/decoding';
import type { ShowoffEntry } from '../api/records';

// Read with the endpoints that answer them; this room keeps what it does with them.
export type { ShowoffEntry, ShowoffMyRank, ShowoffRankData, UploadSign } from '../api/records';

/*
 * The image host's answer is read strictly, as the upload permission is: a wrong type anywhere
 * fails the whole upload, unlike the lenient records of the rank list.
 */

/** The image host's answer; `err` 0 is success. */
export interface ImageHostResult {
  err: number;
  id: string | null;
  url: string | null;
  size: number | null;
  ids: string[] | null;
  urls: string[] | null;
}

/** A key that is absent gives null; a key that holds another type is a failure. */
const WRONG = Symbol('wrong type');

function optional<T>(obj: JsonObject, key: string, read: Reader<T>): T | null | typeof WRONG {
  if (!(key in obj)) return null;
  const value = read(obj[key]);
  return value === null ? WRONG : value;
}

function textList(json: unknown): string[] | null {
  if (!Array.isArray(json)) return null;
  const out: string[] = [];
  for (const el of json as unknown[]) {
    if (typeof el !== 'string') return null;
    out.push(el);
  }
  return out;
}

/** `err` must be there; the other keys are checked for type when present. */
export const readImageHostResult: Reader<ImageHostResult> = (json) => {
  if (!isJsonObject(json)) return null;
  const err = int.read(json.err);
  const id = optional(json, 'id', text.read);
  const url = optional(json, 'url', text.read);
  const size = optional(json, 'size', int.read);
  const ids = optional(json, 'ids', textList);
  const urls = optional(json, 'urls', textList);
  if (err === null || id === WRONG || url === WRONG || size === WRONG || ids === WRONG || urls === WRONG)
    return null;
  return { err, id, url, size, ids, urls };
};

export function emptyShowoffEntry(): ShowoffEntry {
  return {
    num: null,
    status: null,
    wxName: null,
    wxPhoto: null,
    imgUrl: null,
    txMoney: null,
    fanliMoney: null,
    createTime: null,
  };
}
