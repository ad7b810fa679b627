import { constants, createPublicKey, publicEncrypt, randomInt } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { newDevKeys, type DevKeys } from '../../../tools/devKeys.ts';
import { buildApp } from '../app.ts';
import type { GameContent } from '../lib/content.ts';
import { signatureOf } from '../plugins/signature.ts';
import { API_PREFIX, ENDPOINT_TABLE, type EndpointKey } from '../routes/endpointTable.ts';
import type { ServerSettings } from '../settings.ts';

/** Generating RSA keys is slow, so every test file shares one pair. */
let sharedKeys: DevKeys | undefined;
export function testKeys(): DevKeys {
  sharedKeys ??= newDevKeys();
  return sharedKeys;
}

export function fixtureContent(): GameContent {
  return {
    questions: [
      {
        title: '一年有几个季节？',
        levelType: 1,
        media: 'audio/q1.mp3',
        answers: [
          { text: '四个', correct: true },
          { text: '三个', correct: false },
        ],
      },
      {
        title: '图中是什么动物？',
        levelType: 2,
        media: 'pictures/p1.png',
        answers: [
          { text: '猫', correct: false },
          { text: '熊猫', correct: true },
          { text: '狗', correct: false },
        ],
      },
      {
        title: '太阳从哪边升起？',
        levelType: 1,
        media: 'audio/q3.mp3',
        answers: [
          { text: '西边', correct: false },
          { text: '东边', correct: true },
        ],
      },
    ],
    apps: [
      { name: '星空笔记', package: 'com.example.notes', icon: 'apps/notes.png', download: 'apps/notes.apk' },
    ],
    documents: {
      agreement: { title: '用户服务协议', text: '服务协议正文' },
      privacy: { title: '隐私政策', text: '隐私政策正文' },
    },
    avatars: ['avatars/a1.png'],
    mediaDir: mkdtempSync(join(tmpdir(), 'media-')),
  };
}

/** The fixture written out as a content folder, for servers started through startServer. */
export function fixtureContentDir(): string {
  const content = fixtureContent();
  const dir = mkdtempSync(join(tmpdir(), 'content-'));
  mkdirSync(join(dir, 'documents'));
  mkdirSync(join(dir, 'media', 'avatars'), { recursive: true });
  writeFileSync(join(dir, 'questions.json'), JSON.stringify({ questions: content.questions }));
  writeFileSync(join(dir, 'apps.json'), JSON.stringify({ apps: content.apps }));
  writeFileSync(
    join(dir, 'documents', 'agreement.txt'),
    `${content.documents.agreement.title}\n\n${content.documents.agreement.text}\n`,
  );
  writeFileSync(
    join(dir, 'documents', 'privacy.txt'),
    `${content.documents.privacy.title}\n\n${content.documents.privacy.text}\n`,
  );
  writeFileSync(join(dir, 'media', 'avatars', 'a1.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  return dir;
}

export interface Envelope<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data?: T;
}

export interface TestBackend {
  app: FastifyInstance;
  keys: DevKeys;
  /** Sends a signed request to an endpoint key with its table method. */
  call<T = Record<string, unknown>>(
    key: EndpointKey,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<Envelope<T>>;
  /** Logs a new player in through the WeChat stand-in. */
  login(openid?: string, parentNum?: string): Promise<{ token: string; uNum: number }>;
  control<T = Record<string, unknown>>(action: string, body?: Record<string, unknown>): Promise<T>;
  /** Base64 ciphertext of a text under the app's public key, as the app sends reports. */
  encrypt(text: string): string;
  /** A reward report for a scene index, as the app builds it. */
  report(scene: number, token: string, extraPart?: string): string;
}

/** What the app sends to log a new WeChat player in, with the stand-in's code `wxCode`. */
export function newLoginFields(wxCode: string): Record<string, string> {
  return {
    token: '',
    wxCode,
    aImei: '',
    aOaid: '',
    phoneBrand: 'Sim',
    phoneModel: 'Browser',
    parentNum: '0',
    token3: '',
    token4: '',
  };
}

export function signed(
  keys: DevKeys,
  at = Date.now(),
): { timestamp: string; nonce: string; signature: string } {
  const timestamp = String(at);
  const nonce = String(randomInt(100000, 1000000));
  return { timestamp, nonce, signature: signatureOf(timestamp, nonce, keys.signingKey) };
}

/**
 * Reports here are claimed the moment they are stored, and one scene is claimed many times in a row;
 * tests of the watch time and the rests set them again.
 */
const INSTANT_CLAIMS: Partial<ServerSettings> = {
  minWatchMs: 0,
  sceneRestMs: { piaofuhongbao: 0, baoxiang: 0 },
};

/**
 * A backend on a database of its own in memory, or on the given database file; "shared" when other
 * backends serve that file too, as the processes of one server do.
 */
export async function testBackend(
  settings: Partial<ServerSettings> = {},
  dbFile?: string,
  shared = false,
): Promise<TestBackend> {
  const keys = testKeys();
  const app = buildApp({
    keys,
    dbFile,
    sharedDatabase: shared,
    content: fixtureContent(),
    settings: { ...INSTANT_CLAIMS, ...settings },
    testMode: true,
    uploadDir: mkdtempSync(join(tmpdir(), 'uploads-')),
  });
  await app.ready();
  const publicKey = createPublicKey(keys.rsaPublicKey.replace(/RSA PUBLIC KEY/g, 'PUBLIC KEY'));
  let openidSeq = 0;
  // A player's report times are accepted once, so two reports never share a millisecond.
  let lastReportMs = 0;

  const backend: TestBackend = {
    app,
    keys,
    async call(key, fields = {}, token = '') {
      const row = ENDPOINT_TABLE[key] as { path: string; method?: 'GET' | 'POST' };
      const method = row.method ?? 'POST';
      const params = { ...signed(keys), ...fields };
      const res = await app.inject({
        method,
        url: `${API_PREFIX}/${row.path}`,
        headers: { 'api-access-token': token, 'api-channel': 'test', 'api-version': '1.0.0' },
        ...(method === 'GET' ? { query: params as Record<string, string> } : { payload: params }),
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
    async login(openid = `player${String(++openidSeq).padStart(4, '0')}${randomInt(1e6)}`, parentNum = '0') {
      const res = await backend.call<{ appToken: string; uNum: number }>('userAcDunStatus', {
        token: '',
        wxCode: `simwx.${openid}.n${randomInt(1e9)}`,
        aImei: '',
        aOaid: '',
        phoneBrand: '',
        phoneModel: '',
        parentNum,
        token3: '',
        token4: '',
      });
      if (res.code !== 0 || !res.data) throw new Error(`login failed: ${res.msg}`);
      return { token: res.data.appToken, uNum: res.data.uNum };
    },
    async control(action, body = {}) {
      const res = await app.inject({ method: 'POST', url: `/__test/${action}`, payload: body });
      const answer = res.json();
      if (!answer.ok) throw new Error(`control ${action}: ${res.body}`);
      return answer;
    },
    encrypt(text) {
      return publicEncrypt(
        { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
        Buffer.from(text),
      ).toString('base64');
    },
    report(scene, token, extraPart) {
      lastReportMs = Math.max(Date.now(), lastReportMs + 1);
      const parts = [
        '3',
        String(lastReportMs),
        '12.5',
        `${scene}-0`,
        token,
        'slot-1',
        String(lastReportMs - 5000),
      ];
      if (extraPart !== undefined) parts.push(extraPart);
      return backend.encrypt(parts.join('_'));
    },
  };
  return backend;
}

/** Reports a video for a scene and claims it; returns the claim's answer. */
export async function watchAndClaim(b: TestBackend, token: string, scene: number, ext = '') {
  const reported = await b.call(
    'nasdiqkdiz1',
    { token: b.report(scene, token), token2: '', token3: '', token4: '' },
    token,
  );
  if (reported.code !== 0) throw new Error(`report refused: ${reported.msg}`);
  return b.call<{ newMoney: number; addMoney: number; msg: string }>(
    'nasdiqkdiz2',
    { ext, token3: '' },
    token,
  );
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * A grey PNG of the given size. Its header may claim another size than its pixel data holds
 * (`claimed`), as a picture made to look small in bytes and huge once decoded.
 */
export function pngOf(width: number, height: number, claimed = { width, height }): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(claimed.width, 0);
  header.writeUInt32BE(claimed.height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The marker segments of a baseline JPEG of the given size, with a token scan; enough for its header to be read. */
export function jpegOf(width: number, height: number): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    frame,
    Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0]),
    Buffer.from([0x12, 0x34, 0x56]),
    Buffer.from([0xff, 0xd9]),
  ]);
}
