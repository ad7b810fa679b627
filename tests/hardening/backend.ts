import { fork, type ChildProcess } from 'node:child_process';
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { API_PREFIX } from '../../server/src/routes/endpointTable.ts';
import { envName, type ServerSettings } from '../../server/src/settings.ts';
import { signed, type Envelope } from '../../server/src/test/helper.ts';
import { ensureDevKeys, type DevKeys } from '../../tools/devKeys.ts';

export type { Envelope };

// These tests talk to the backend process only over HTTP, as the app does, signed with the keys it
// reads from the data folder.
const keys: DevKeys = ensureDevKeys();

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  /** Every field sent, the signature included, so the very same request can be sent again. */
  params: Record<string, unknown>;
  token: string;
}

export function call(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown>,
  token = '',
): Call {
  return { method, path, params: { ...signed(keys), ...fields }, token };
}

/** Sends a call; rejects when no answer came back (a dropped connection), like the app's client. */
export async function send(base: string, c: Call): Promise<Envelope> {
  let url = `${base}${API_PREFIX}/${c.path}`;
  const init: RequestInit = { method: c.method, headers: { 'Api-Access-Token': c.token } };
  if (c.method === 'GET') {
    url += '?' + new URLSearchParams(Object.entries(c.params).map(([k, v]) => [k, String(v)]));
  } else {
    init.body = JSON.stringify(c.params);
    init.headers = { ...init.headers, 'Content-Type': 'application/json' };
  }
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
  return (await res.json()) as Envelope;
}

export async function login(base: string): Promise<{ token: string; uNum: number }> {
  const answer = await send(
    base,
    call('POST', 'user/safeLogin', {
      token: '',
      wxCode: `simwx.hard${randomBytes(6).toString('hex')}.${randomBytes(4).toString('hex')}`,
      aImei: '',
      aOaid: '',
      phoneBrand: 'Test',
      phoneModel: 'hardening',
      parentNum: '0',
      token3: '',
      token4: '',
    }),
  );
  if (answer.code !== 0 || !answer.data) throw new Error(`login refused: ${answer.msg}`);
  return { token: String(answer.data.appToken), uNum: Number(answer.data.uNum) };
}

const publicKey = createPublicKey(keys.rsaPublicKey.replace(/RSA PUBLIC KEY/g, 'PUBLIC KEY'));

function encrypt(text: string): string {
  return publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString(
    'base64',
  );
}

// A player's report times are accepted once, so two reports never share a millisecond.
let lastShownAt = 0;

/** The plaintext of a rewarded video's report for a scene index, as the app writes it. */
export function reportText(scene: number, token: string): string {
  const shownAt = (lastShownAt = Math.max(Date.now(), lastShownAt + 1));
  return ['3', String(shownAt), '12.5', `${scene}-0`, token, 'slot-1', String(shownAt - 5000)].join('_');
}

/** The encrypted impression of a rewarded video for a scene index, as the app builds it. */
export const report = (scene: number, token: string): string => encrypt(reportText(scene, token));

export { encrypt };

export const reportCall = (ciphertext: string, token: string) =>
  call('POST', 'game/nasdiqkdiz1', { token: ciphertext, token2: '', token3: '', token4: '' }, token);

export const claimCall = (token: string, ext = '') =>
  call('POST', 'game/nasdiqkdiz2', { ext, token3: '' }, token);

const balanceCall = (token: string) => call('GET', 'game/info', { flg: 1 }, token);

/** The balance the app would show at its next load. */
export async function shownBalance(base: string, token: string): Promise<number> {
  const home = await send(base, balanceCall(token));
  if (home.code !== 0) throw new Error(`game/info refused: ${home.msg}`);
  return Number((home.data?.userInfo as { money: number }).money);
}

export interface BackendProcess {
  child: ChildProcess;
  url: string;
  imageUrl: string;
}

const SERVER = resolve(import.meta.dirname, '..', '..', 'server', 'src', 'server.ts');

/** The backend in a process of its own, in test mode, over the database of a data folder. */
export function startBackendProcess(
  dataDir: string,
  settings: Partial<ServerSettings> = {},
  startUpMs = 30_000,
): Promise<BackendProcess> {
  const env = { ...process.env };
  for (const [key, value] of Object.entries(settings))
    env[envName(key)] = typeof value === 'string' ? value : JSON.stringify(value);
  const child = fork(SERVER, ['--port', '0', '--data-dir', dataDir, '--test'], {
    env,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  return new Promise((done, failed) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      failed(new Error(`backend did not start in ${startUpMs} ms: ${err}`));
    }, startUpMs);
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /backend (http:\/\/\S+)\s+image host (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        done({ child, url: m[1]!, imageUrl: m[2]! });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      failed(new Error(`backend exited with ${code}: ${err}`));
    });
  });
}

/** Kills the process at once, as a crash or an out-of-memory kill would, and waits until it is gone. */
export function killHard(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}
