import { parseJson } from '../api/decoding';
import { EnvConfig } from '../api/envConfig';
import { AppState } from '../core/appState';
import { base64Of } from '../core/base64';
import { readImageHostResult, type ImageHostResult, type UploadSign } from './records';

/** "<app name>-<player number>-<milliseconds>"; an unknown player number is written as null. */
export function uploadFilename(nowMs: number): string {
  const player = AppState.userNumber === undefined ? 'null' : String(AppState.userNumber);
  return `${new EnvConfig().get('APP_NAME')}-${player}-${nowMs}`;
}

/**
 * The image host's upload body, keys in the order it expects. Its prefix names JPEG although the
 * bytes are PNG: the host reads the type from the bytes themselves.
 */
export function uploadBody(sign: UploadSign, png: Uint8Array, nowMs: number) {
  return {
    categories: 'shaitu',
    filename: uploadFilename(nowMs),
    id: sign.id,
    ts: sign.ts,
    sign: sign.sign,
    b64_data: `data:image/jpg;base64,${base64Of(png)}`,
  };
}

/** The host takes pictures of several megabytes; this bounds a stalled upload. */
const UPLOAD_TIMEOUT_MS = 30_000;

/**
 * Posts the picture straight to the image host (not the backend: no signing, no headers of the
 * API). Throws on a transport failure and on an answer that is not a strict `ImageHostResult`.
 */
export async function postToImageHost(body: ReturnType<typeof uploadBody>): Promise<ImageHostResult> {
  const res = await fetch(new EnvConfig().get('IMAGE_HOST_URL'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`image host answered HTTP ${res.status}`);
  // Read from the text, so that a number written as 0.0 is no integer.
  const result = readImageHostResult(parseJson(await res.text()));
  if (!result) throw new Error('the image host answer does not decode');
  return result;
}
