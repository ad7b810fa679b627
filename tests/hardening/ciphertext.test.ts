/*
 * Sends damaged RSA ciphertexts and reused or mismatched signatures to an in-process backend and
 * checks the exact refusals. The block builder assembles a padded plaintext with one chosen fault,
 * and the raw encryption step leaves it as built, so the fault survives until the backend decrypts
 * it. One logged-in player serves the whole file, and the stored reports and heartbeats are read
 * back after each refusal. The heartbeat that is accepted comes after the cases that expect an
 * empty list.
 */
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signatureOf } from '../../server/src/plugins/signature.ts';
import { API_PREFIX } from '../../server/src/routes/endpointTable.ts';
import { signed, testBackend, type TestBackend } from '../../server/src/test/helper.ts';

let b: TestBackend;
let token: string;
let uNum: number;
/**
 * Bytes in one RSA block, which fits a 2048-bit modulus.
 */
const BLOCK = 256;

beforeAll(async () => {
  b = await testBackend();
  ({ token, uNum } = await b.login());
});
afterAll(() => b.app.close());

/** The raw RSA operation on a block of our own making, so every padding fault can be sent. */
function rawEncrypt(block: Buffer): string {
  // Node reads the label RSA PUBLIC KEY as a PKCS#1 structure and PUBLIC KEY as SPKI. Only the
  // label changes here, not the key body.
  const key = createPublicKey(b.keys.rsaPublicKey.replace(/RSA PUBLIC KEY/g, 'PUBLIC KEY'));
  // Without padding, the input must be exactly as long as the modulus, which is why block()
  // returns BLOCK bytes.
  return publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, block).toString('base64');
}

/** A PKCS#1 v1.5 block: 00 || type || padding || 00 || message, with its parts chosen by the case. */
function block(
  message: Buffer,
  opts: { type?: number; padLength?: number; separator?: boolean } = {},
): Buffer {
  // The 3 covers the leading zero, the type and the separator. The 28-byte heartbeat text gets 256
  // - 3 - 28 = 225 padding bytes.
  const padLength = opts.padLength ?? BLOCK - 3 - message.length;
  // A zero byte would end the padding early, so zeros become 1.
  const padding = Buffer.from(randomBytes(padLength).map((x) => x || 1));
  const parts = [
    Buffer.from([0, opts.type ?? 2]),
    padding,
    Buffer.from(opts.separator === false ? [] : [0]),
    message,
  ];
  const out = Buffer.concat(parts);
  // Cases with a short padding or no separator come out too short and are filled up with bytes of
  // 1. A zero filler would bring back the separator that one case leaves out.
  return Buffer.concat([out, Buffer.alloc(BLOCK - out.length, 1)]).subarray(0, BLOCK);
}

/**
 * A function, because the token is known only after beforeAll, while the case table is built when
 * the module loads.
 */
const goodReport = () =>
  Buffer.from(['3', String(Date.now()), '12.5', '0-0', token, 'slot-1', String(Date.now() - 5000)].join('_'));
const goodBeat = () => Buffer.from(`1_${Date.now()}_12.5_a123456`);

/**
 * Each entry receives the text maker, so one table serves reports and heartbeats. Seven padding
 * bytes is one below the minimum of eight in PKCS#1 v1.5, and a block of 0xff bytes is a number
 * above any 256-byte modulus.
 */
const MALFORMED: [string, (text: () => Buffer) => string][] = [
  ['block type 1 (a signature block)', (m) => rawEncrypt(block(m(), { type: 1 }))],
  ['a padding of 7 bytes', (m) => rawEncrypt(block(m(), { padLength: 7 }))],
  ['no zero after the padding', (m) => rawEncrypt(block(m(), { separator: false }))],
  ['a message that is not UTF-8', () => rawEncrypt(block(Buffer.from([0xc3, 0x28, 0xff, 0xfe])))],
  ['a block as large as the modulus', () => Buffer.alloc(BLOCK, 0xff).toString('base64')],
  [
    'one byte too many',
    (m) =>
      Buffer.concat([Buffer.from(rawEncrypt(block(m())), 'base64'), Buffer.from([0])]).toString('base64'),
  ],
  ['Base64 with a line break', (m) => rawEncrypt(block(m())).replace(/(.{64})/, '$1\n')],
  ['an empty text', () => ''],
];

describe('malformed ciphertexts', () => {
  it.each(MALFORMED)(
    'a reward report with %s gets the one refusal and stores nothing',
    async (_name, make) => {
      const answer = await b.call(
        'nasdiqkdiz1',
        { token: make(goodReport), token2: '', token3: '', token4: '' },
        token,
      );
      expect(answer).toEqual({ code: 1, msg: '视频数据校验失败' });
      // The refusal alone would not prove that nothing was written, so the player's stored state
      // is read as well.
      const p = await b.control<{ reports: unknown[] }>('player', { uNum });
      expect(p.reports).toEqual([]);
    },
  );

  it.each(MALFORMED)('a heartbeat with %s gets the same refusal and stores nothing', async (_name, make) => {
    const answer = await b.call('heartbeat', { token: make(goodBeat) }, token);
    expect(answer).toEqual({ code: 1, msg: '视频数据校验失败' });
    const p = await b.control<{ heartbeats: unknown[] }>('player', { uNum });
    expect(p.heartbeats).toEqual([]);
  });

  it('the same hand-made block with correct padding is accepted, so the cases above fail only by their fault', async () => {
    const answer = await b.call('heartbeat', { token: rawEncrypt(block(goodBeat())) }, token);
    expect(answer.code).toBe(0);
  });
});

describe('signatures used again', () => {
  it('one signed triple taken to another endpoint is a replay', async () => {
    const s = signed(b.keys);
    const send = (path: string, body: Record<string, unknown>) =>
      b.app
        .inject({
          method: 'POST',
          url: `${API_PREFIX}/${path}`,
          headers: { 'api-access-token': token },
          payload: { ...s, ...body },
        })
        .then((r) => r.json() as { code: number; msg: string });
    // This refusal is about the missing video, so the triple passed the signature check and is now
    // used up.
    expect((await send('game/nasdiqkdiz2', { ext: '', token3: '' })).msg).toBe('请先观看完整视频');
    expect(await send('game/submitGame', { aFlg: 0 })).toEqual({ code: 1, msg: '重复的请求' });
  });

  it('a signature over another timestamp or nonce is forged', async () => {
    const timestamp = String(Date.now());
    // The signature covers nonce 111111 while the request carries 222222, so the backend computes
    // a different one.
    const res = await b.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/game/submitGame`,
      headers: { 'api-access-token': token },
      payload: {
        timestamp,
        nonce: '222222',
        signature: signatureOf(timestamp, '111111', b.keys.signingKey),
        aFlg: 0,
      },
    });
    expect(res.json()).toEqual({ code: 1, msg: '签名校验失败' });
  });
});
