import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ReferenceAnswers } from './benchReference.ts';

/**
 * One process of simulated players for the backend bench (`bench.ts` forks several, so no single
 * event loop of the load generator becomes the queue it measures). Each player logs in, then
 * alternates "gameInfo" and "submitGame" on its own schedule, one request at a time, as the app does.
 */
export interface PlayersJob {
  url: string;
  signingKey: string;
  /**
   * This process plays every stride-th player of all of them, from the first: its players' turns are
   * spread over the whole period between the other processes' turns, not bunched into a slice of it
   * (where this process would send at the full rate and its own event loop be the queue measured).
   */
  first: number;
  stride: number;
  count: number;
  players: number;
  /** Time between two requests of one player. */
  periodMs: number;
  /** Unmeasured load first, then the measured phase. */
  warmUpMs: number;
  measureMs: number;
  /** A tag that keeps the players' WeChat ids apart between runs on one database. */
  run: string;
}

/** Sent once every process is ready: the wall-clock time (Date.now()) at which the load starts. */
export interface StartMessage {
  at: number;
}

export type PlayersMessage =
  | { kind: 'ready'; sample: ReferenceAnswers }
  | { kind: 'done'; latencies: number[]; errors: number; loopDelayP99ms: number }
  | { kind: 'failed'; message: string };

const API_PREFIX = '/index.php/index/v1';
/** What the app's web view sends over HTTPS: the backend compresses its answers for it. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

const signatureOf = (timestamp: string, nonce: string, key: string) =>
  createHash('sha1')
    .update(timestamp + nonce + key)
    .digest('hex')
    .toUpperCase();

/** An answer as it came over the wire, read only when it is needed. */
interface Answer {
  /** performance.now() when the answer's last byte arrived. */
  receivedAt: number;
  body: Buffer;
  encoding: string | undefined;
  contentType: string;
}

interface Envelope {
  code: number;
  data?: { appToken?: string };
}

function read(answer: Answer): Envelope {
  const { body, encoding } = answer;
  const text =
    encoding === 'br'
      ? brotliDecompressSync(body).toString('utf8')
      : encoding === 'gzip'
        ? gunzipSync(body).toString('utf8')
        : body.toString('utf8');
  return JSON.parse(text) as Envelope;
}

const wire = (answer: Answer): ReferenceAnswers => ({
  body: answer.body.toString('base64'),
  contentType: answer.contentType,
  contentEncoding: answer.encoding,
});

function send(
  agent: Agent,
  base: URL,
  key: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown>,
  token = '',
): Promise<Answer> {
  const timestamp = String(Date.now());
  const nonce = String(100000 + Math.floor(Math.random() * 900000));
  const params = { timestamp, nonce, signature: signatureOf(timestamp, nonce, key), ...fields };
  let target = `${API_PREFIX}/${path}`;
  let body: string | undefined;
  if (method === 'GET')
    target += '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  else body = JSON.stringify(params);
  return new Promise<Answer>((done, failed) => {
    const req = request(
      {
        agent,
        hostname: base.hostname,
        port: base.port,
        path: target,
        method,
        headers: {
          'Api-Access-Token': token,
          'Accept-Encoding': ACCEPT_ENCODING,
          ...(body
            ? { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            receivedAt: performance.now(),
            body: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks),
            encoding: res.headers['content-encoding'],
            contentType: res.headers['content-type'] ?? 'application/json',
          }),
        );
        res.on('error', failed);
      },
    );
    req.on('error', failed);
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

/** A wall-clock time on this process's monotonic clock. */
const monotonic = (wallMs: number) => performance.now() + (wallMs - Date.now());

async function play(
  job: PlayersJob,
  started: Promise<StartMessage>,
): Promise<{ latencies: number[]; errors: number; loopDelayP99ms: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.count });
  const base = new URL(job.url);
  const call = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token?: string) =>
    send(agent, base, job.signingKey, method, path, fields, token);
  try {
    let sample: ReferenceAnswers | undefined;
    const tokens = await Promise.all(
      Array.from({ length: job.count }, async (_, i) => {
        const index = job.first + i * job.stride;
        const login = await call('POST', 'user/safeLogin', {
          token: '',
          wxCode: `simwx.benchplayer${String(index).padStart(4, '0')}.${job.run}`,
          aImei: '',
          aOaid: '',
          phoneBrand: '',
          phoneModel: '',
          parentNum: '0',
          token3: '',
          token4: '',
        });
        const appToken = read(login).data?.appToken;
        if (!appToken) throw new Error('bench login refused');
        // One unmeasured request per player opens its connection.
        sample = wire(await call('GET', 'game/info', { flg: 1 }, appToken));
        return appToken;
      }),
    );
    process.send!({ kind: 'ready', sample: sample! } satisfies PlayersMessage);
    const origin = monotonic((await started).at);
    const measureFrom = origin + job.warmUpMs;
    const endAt = measureFrom + job.measureMs;
    const latencies: number[] = [];
    // Read once the measured seconds are over: unpacking each answer as it came would make garbage
    // (a decoder each) whose collection pauses the loop that times the other players' answers.
    const measured: Answer[] = [];
    // This process's own event loop over the measured phase: a delay here is part of every latency.
    const loopDelay = monitorEventLoopDelay({ resolution: 1 });
    const measuring = setTimeout(() => loopDelay.enable(), measureFrom - performance.now());
    await Promise.all(
      tokens.map(async (token, i) => {
        // Players are spread evenly over one period, across all the processes, so the load is steady.
        let next = origin + ((job.first + i * job.stride) / job.players) * job.periodMs;
        for (let round = 0; ; round++) {
          await sleep(next - performance.now());
          const t0 = performance.now();
          if (t0 >= endAt) return;
          const answer =
            round % 2 === 0
              ? await call('GET', 'game/info', { flg: 1 }, token)
              : await call('POST', 'game/submitGame', { aFlg: 1 }, token);
          if (t0 >= measureFrom) {
            latencies.push(answer.receivedAt - t0);
            measured.push(answer);
          }
          next += job.periodMs;
        }
      }),
    );
    clearTimeout(measuring);
    console.error();
    loopDelay.disable();
    const errors = measured.filter((a) => read(a).code !== 0).length;
    return { latencies, errors, loopDelayP99ms: loopDelay.count > 0 ? loopDelay.percentile(99) / 1e6 : 0 };
  } finally {
    agent.destroy();
  }
}

process.once('message', (job: PlayersJob) => {
  const started = new Promise<StartMessage>((done) => process.once('message', done));
  play(job, started)
    .then((r) => process.send!({ kind: 'done', ...r } satisfies PlayersMessage))
    .catch((e: unknown) =>
      process.send!({ kind: 'failed', message: (e as Error).message } satisfies PlayersMessage),
    )
    .finally(() => process.disconnect());
});
