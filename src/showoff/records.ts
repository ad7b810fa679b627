import {
  int,
  isJsonObject,
  type ApiResponse,
  listOf,
  record,
  text,
  type CodecValue,
  type JsonObject,
  type Reader,
} from '../api/decoding';

/*
 * The upload permission and the image host's answer are read strictly: a wrong type anywhere fails
 * the whole upload, unlike the lenient records of the rank list below.
 */

/** A one-time permission from the backend to upload one picture to the image host. */
export interface UploadSign {
  id: string;
  ts: number;
  sign: string;
}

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

/** Every field is sent on to the image host, so each must be there with its type. */
export const readUploadSign: Reader<UploadSign> = (json) => {
  if (!isJsonObject(json)) return null;
  const id = text.read(json.id);
  const ts = int.read(json.ts);
  const sign = text.read(json.sign);
  return id === null || ts === null || sign === null ? null : { id, ts, sign };
};

/**
 * The whole answer to the upload permission request, strictly: "code" an integer, "msg" a text
 * when present and "data" a complete `UploadSign` record; anything else gives null.
 */
export function readUploadSignAnswer(body: unknown): ApiResponse<UploadSign> | null {
  if (!isJsonObject(body)) return null;
  const code = int.read(body.code);
  const msg = optional(body, 'msg', text.read);
  if (code === null || msg === WRONG) return null;
  return { code, msg, data: readUploadSign(body.data) };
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

export const showoffEntryCodec = record({
  num: int,
  status: int,
  wxName: text,
  wxPhoto: text,
  imgUrl: text,
  txMoney: text,
  fanliMoney: text,
  createTime: text,
});
/** One player's post in the ranking; `status` 0 has nothing to show. */
export type ShowoffEntry = CodecValue<typeof showoffEntryCodec>;

export const showoffMyRankCodec = record({ wxName: text, wxPhoto: text });
/** The player's own name and avatar, for when the player is not ranked. */
export type ShowoffMyRank = CodecValue<typeof showoffMyRankCodec>;

export const showoffRankDataCodec = record({
  shaituList: listOf(showoffEntryCodec),
  myRankInfo: showoffMyRankCodec,
  shaituRule: text,
});
export type ShowoffRankData = CodecValue<typeof showoffRankDataCodec>;

export const readShowoffRankData: Reader<ShowoffRankData> = showoffRankDataCodec.read;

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
