import { AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { SignedOutEvent } from '../core/events';
import { Prefs } from '../core/prefs';
import { DEFAULT_CHANNEL, readDistributionChannel } from '../bridges/channelReader';
import { packageVersionName } from '../bridges/packageInfo';
import { int, isJsonObject, parseJson, text, type JsonObject, type JsonValue } from './decoding';
import { endpointTable, type GetKey, type PostKey } from './endpoints';
import { EnvConfig } from './envConfig';
import { RequestSigner } from './requestSigner';

/** A response that passed the response hook: an accepted status and a JSON object body. */
export interface RawResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The body as received. */
  readonly text: string;
  /** The body parsed: a JSON object whose "code" is an integer and "msg" a text or absent. */
  readonly body: JsonObject;
}

export type RequestData = Record<string, JsonValue>;

export type ApiFailureKind = 'network' | 'timeout' | 'status' | 'body';

/** Why a request did not complete; every kind reaches the caller's failure branch alike. */
export class ApiRequestError extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiRequestError';
  }
}

export interface ApiClientOptions {
  baseUrl?: string;
  /** Longest wait from sending until the response headers arrive. */
  connectTimeoutMs?: number;
  /** Longest pause while the body is being received. */
  receiveTimeoutMs?: number;
  /** Called once the request has been handed to the network, its headers read. */
  onSent?: () => void;
}

const CODE_LOGIN_ENDED = 405;

export class ApiClient {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly onSent: (() => void) | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? new EnvConfig().get('API_BASE_URL');
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 3000;
    this.onSent = options.onSent;
  }

  /** GET with the signing parameters first, then the data, as query parameters. */
  get(key: GetKey, data: RequestData = {}): Promise<RawResponse> {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(signedMap(data))) query.append(k, queryValue(v));
    return this.send(`${this.baseUrl}${endpointTable[key].path}?${query.toString()}`, { method: 'GET' });
  }

  /** POST with the signing parameters and the data merged into one JSON body. */
  post(key: PostKey, data: RequestData = {}): Promise<RawResponse> {
    return this.send(`${this.baseUrl}${endpointTable[key].path}`, {
      method: 'POST',
      body: JSON.stringify(signedMap(data)),
      contentType: 'application/json; charset=utf-8',
    });
  }

  private async send(
    url: string,
    req: { method: string; body?: string; contentType?: string },
  ): Promise<RawResponse> {
    const headers = await requestHeaders();
    if (req.contentType) headers.set('Content-Type', req.contentType);
    const raw = await this.exchange(url, { method: req.method, headers, body: req.body ?? null });
    if (raw.body.code === CODE_LOGIN_ENDED) await endLogin(text.read(raw.body.msg) ?? '');
    return raw;
  }

  private async exchange(url: string, init: RequestInit): Promise<RawResponse> {
    const abort = new AbortController();
    const connectTimer = setTimeout(() => abort.abort(), this.connectTimeoutMs);
    let res: Response;
    try {
      const answer = fetch(url, { ...init, signal: abort.signal });
      this.onSent?.();
      res = await answer;
    } catch (err) {
      if (abort.signal.aborted)
        throw new ApiRequestError('timeout', `no response within ${this.connectTimeoutMs} ms`);
      throw new ApiRequestError('network', err instanceof Error ? err.message : String(err));
    } finally {
      clearTimeout(connectTimer);
    }
    if (res.status < 200 || res.status > 299) {
      void res.body?.cancel().catch(() => undefined);
      throw new ApiRequestError('status', `HTTP ${res.status}`, res.status);
    }
    const bodyText = await this.receive(res, abort);
    return { status: res.status, headers: res.headers, text: bodyText, body: checkedBody(bodyText) };
  }

  /** Reads the body chunk by chunk; a pause longer than the receive time-out fails the request. */
  private async receive(res: Response, abort: AbortController): Promise<string> {
    if (!res.body) return '';
    const reader = res.body.getReader();
    const decoder = new TextDecoder('utf-8');
    let out = '';
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<'stalled'>((resolve) => {
        timer = setTimeout(() => resolve('stalled'), this.receiveTimeoutMs);
      });
      let chunk: ReadableStreamReadResult<Uint8Array> | 'stalled';
      try {
        chunk = await Promise.race([reader.read(), stalled]);
      } catch (err) {
        throw new ApiRequestError('network', err instanceof Error ? err.message : String(err));
      } finally {
        clearTimeout(timer);
      }
      if (chunk === 'stalled') {
        abort.abort();
        void reader.cancel().catch(() => undefined);
        throw new ApiRequestError('timeout', `body paused for over ${this.receiveTimeoutMs} ms`);
      }
      if (chunk.done) return out + decoder.decode();
      out += decoder.decode(chunk.value, { stream: true });
    }
  }
}

function signedMap(data: RequestData): RequestData {
  // A data key equal to a signing key keeps the signing key's place and takes the caller's value.
  return { ...RequestSigner.signedParams(), ...data };
}

function queryValue(v: JsonValue): string {
  if (v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

async function requestHeaders(): Promise<Headers> {
  const headers = new Headers();
  headers.set('Api-Version', await packageVersionName());
  // A reader that fails is a channel that cannot be read: the request still goes out.
  headers.set('Api-Channel', (await readDistributionChannel().catch(() => null)) ?? DEFAULT_CHANNEL);
  headers.set('Api-Access-Token', (await Prefs.instance()).getString('appToken') ?? '');
  return headers;
}

function checkedBody(bodyText: string): JsonObject {
  let parsed: JsonValue;
  try {
    parsed = parseJson(bodyText);
  } catch {
    throw new ApiRequestError('body', 'the body is not JSON');
  }
  if (!isJsonObject(parsed)) throw new ApiRequestError('body', 'the body is not a JSON object');
  // Without an integer code nobody can tell success from refusal: the request has failed.
  if (int.read(parsed.code) === null)
    throw new ApiRequestError('body', '"code" is missing or not an integer');
  if ('msg' in parsed && text.read(parsed.msg) === null)
    throw new ApiRequestError('body', '"msg" is not a text');
  return parsed;
}

/**
 * Ends the login (code 405, and the ad room's refusals): no token, no native ad on screen and no
 * more ads for this process; the shell shows the server's message on the warning page.
 */
export async function endLogin(msg: string): Promise<void> {
  void (await Prefs.instance()).remove('appToken');
  // Native ads exist only once the game page has created the ad manager.
  if (AppState.adMode !== undefined && AppState.adMode !== 0) AppState.adManager?.removeNativeAds();
  AppState.adMode = 0;
  AppEventBus.fire(new SignedOutEvent(msg));
}
