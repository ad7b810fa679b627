import { AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { SignedOutEvent } from '../core/signedOut';
import { Prefs } from '../core/prefs';
import { DEFAULT_CHANNEL, readDistributionChannel } from '../bridges/channelReader';
import { packageVersionName } from '../bridges/packageInfo';
import { noAnswer, parseJson, type ApiResponse, type JsonValue } from './decoding';
import { endpointTable, readAnswer, type AnswerOf, type GetKey, type PostKey } from './endpoints';
import { EnvConfig } from './envConfig';
import { RequestSigner } from './requestSigner';

export type RequestData = Record<string, JsonValue>;

export interface ApiClientOptions {
  baseUrl?: string;
  /** Longest wait from sending until the response headers arrive. */
  connectTimeoutMs?: number;
  /** Longest pause while the body is being received. */
  receiveTimeoutMs?: number;
  /** Called once the request has been handed to the network, its headers read. */
  onSent?: () => void;
  /** Called with the answer once it has been read (or the request has failed), before `handOver` is awaited. */
  onRead?: (answer: ApiResponse<unknown>) => void;
  /**
   * For a request sent before anyone is ready for its answer: the answer waits for this, and is
   * handed on, its 405 ending the login, only when it resolves true. When it resolves false the
   * answer is dropped unread, with no effect, and the call completes as one that got no answer.
   */
  handOver?: PromiseLike<boolean>;
}

const CODE_LOGIN_ENDED = 405;

export class ApiClient {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly onSent: (() => void) | undefined;
  private readonly onRead: ((answer: ApiResponse<unknown>) => void) | undefined;
  private readonly handOver: PromiseLike<boolean> | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? new EnvConfig().get('API_BASE_URL');
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 3000;
    this.onSent = options.onSent;
    this.onRead = options.onRead;
    this.handOver = options.handOver;
  }

  /**
   * GET with the signing parameters first, then the data, as query parameters. Always completes:
   * with the answer read by the endpoint's reader, or with `noAnswer()` when none came.
   */
  get<K extends GetKey>(key: K, data: RequestData = {}): Promise<ApiResponse<AnswerOf<K>>> {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(signedMap(data))) query.append(k, queryValue(v));
    return this.send(key, `${this.baseUrl}${endpointTable[key].path}?${query.toString()}`, {
      method: 'GET',
    });
  }

  /** POST with the signing parameters and the data merged into one JSON body; completes as `get`. */
  post<K extends PostKey>(key: K, data: RequestData = {}): Promise<ApiResponse<AnswerOf<K>>> {
    return this.send(key, `${this.baseUrl}${endpointTable[key].path}`, {
      method: 'POST',
      body: JSON.stringify(signedMap(data)),
      contentType: 'application/json; charset=utf-8',
    });
  }

  private async send<K extends GetKey | PostKey>(
    key: K,
    url: string,
    req: { method: string; body?: string; contentType?: string },
  ): Promise<ApiResponse<AnswerOf<K>>> {
    const res = await readAnswer(key, this.exchange(url, req));
    this.onRead?.(res);
    if (this.handOver && !(await this.handOver)) return noAnswer();
    if (res.code === CODE_LOGIN_ENDED) await endLogin(res.msg ?? '');
    return res;
  }

  /** The parsed body of an accepted answer; rejects when none arrived. */
  private async exchange(
    url: string,
    req: { method: string; body?: string; contentType?: string },
  ): Promise<{ body: JsonValue }> {
    const headers = await requestHeaders();
    if (req.contentType) headers.set('Content-Type', req.contentType);
    const abort = new AbortController();
    const connectTimer = setTimeout(() => abort.abort(), this.connectTimeoutMs);
    let res: Response;
    try {
      const answer = fetch(url, {
        method: req.method,
        headers,
        body: req.body ?? null,
        signal: abort.signal,
      });
      this.onSent?.();
      res = await answer;
    } catch (err) {
      if (abort.signal.aborted) throw new Error(`no response within ${this.connectTimeoutMs} ms`);
      throw err;
    } finally {
      clearTimeout(connectTimer);
    }
    if (res.status < 200 || res.status > 299) {
      void res.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${res.status}`);
    }
    return { body: parseJson(await this.receive(res, abort)) };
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
      } finally {
        clearTimeout(timer);
      }
      if (chunk === 'stalled') {
        abort.abort();
        void reader.cancel().catch(() => undefined);
        throw new Error(`body paused for over ${this.receiveTimeoutMs} ms`);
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
  const [version, channel, prefs] = await Promise.all([
    packageVersionName(),
    // A reader that fails is a channel that cannot be read: the request still goes out.
    readDistributionChannel().catch(() => null),
    Prefs.instance(),
  ]);
  const headers = new Headers();
  headers.set('Api-Version', version);
  headers.set('Api-Channel', channel ?? DEFAULT_CHANNEL);
  headers.set('Api-Access-Token', prefs.getString('appToken') ?? '');
  return headers;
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
