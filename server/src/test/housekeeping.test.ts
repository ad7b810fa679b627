import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NonceRegistry, SharedNonceRegistry, SIGNATURE_WINDOW_MS, type NonceMemory } from '../lib/nonces.ts';
import { API_PREFIX } from '../routes/endpointTable.ts';
import { HEARTBEATS_KEPT_MS, purgeExpired, SESSIONS_KEPT } from '../services/housekeeping.ts';
import { signed, testBackend, type TestBackend } from './helper.ts';

const start = 1_700_000_000_000;
const memories: [string, () => NonceMemory][] = [
  ['the process’s own', () => new NonceRegistry(start, 3)],
  [
    'shared by processes',
    () => {
      const shared = new SharedNonceRegistry(':memory:', 3);
      shared.startRun(start);
      return shared;
    },
  ],
];

describe('the memory of signed pairs', () => {
  it.each(memories)(
    '%s refuses a repeat, a pair signed before the run, and new pairs once full',
    (_, make) => {
      const nonces = make();
      expect(nonces.remember(String(start - 1), '111111')).toBe('beforeStart');
      expect(nonces.remember(String(start), '111111')).toBe('fresh');
      expect(nonces.remember(String(start), '111111')).toBe('seen');
      expect(nonces.remember(String(start), '222222')).toBe('fresh');
      expect(nonces.remember(String(start + 20_000), '111111')).toBe('fresh');
      expect(nonces.remember(String(start + 20_000), '333333')).toBe('full');
      // Once the first pairs are out of the window they go, and with them their room.
      nonces.sweep(start + 10_000 + SIGNATURE_WINDOW_MS);
      expect(nonces.count).toBe(1);
      expect(nonces.remember(String(start + 20_000), '333333')).toBe('fresh');
      expect(nonces.remember(String(start + 20_000), '111111')).toBe('seen');
      nonces.close();
    },
  );

  it('shared by processes keeps its file’s log short while pairs keep coming', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nonces-'));
    const file = join(dir, 'game.sqlite-nonces');
    const nonces = new SharedNonceRegistry(file);
    nonces.startRun(start);
    // Each admitted pair adds two pages to the log; SQLite copies it into the file after 1000.
    for (let i = 0; i < 2500; i++) expect(nonces.remember(String(start + i), '123456')).toBe('fresh');
    expect(statSync(`${file}-wal`).size).toBeLessThan(1100 * 4096);
    nonces.close();
    rmSync(dir, { recursive: true });
  });

  it('refuses after a restart a request that was accepted before it', async () => {
    const before = await testBackend();
    const params = signed(before.keys);
    const send = (backend: TestBackend) =>
      backend.app
        .inject({ method: 'GET', url: `${API_PREFIX}/user/appInfo`, query: params })
        .then((r) => r.json());
    expect((await send(before)).code).toBe(0);
    await before.app.close();
    const after = await testBackend();
    expect(await send(after)).toEqual({ code: 1, msg: '请求已过期，请检查手机时间' });
    await after.app.close();
  }, 20_000);
});

describe('purging what is past its use', () => {
  let b: TestBackend;
  afterEach(() => b?.app.close());

  it('removes expired upload permissions, ended logins, old codes and heartbeats, and keeps the rest', async () => {
    b = await testBackend();
    const db = b.app.game.db;
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const { token } = await b.login('keeper0001');
    const logins = [];
    for (let i = 0; i < SESSIONS_KEPT + 2; i++) logins.push(await b.login('keeper0001'));
    expect((await b.call('getUpImgSign', {}, token)).code).toBe(0);
    const playerId = (
      db.prepare('SELECT id FROM players WHERE openid = ?').get('keeper0001') as { id: number }
    ).id;
    const nowS = Math.floor(Date.now() / 1000);
    db.prepare('INSERT INTO upload_signs (id, player_id, ts) VALUES (?, ?, ?)').run(
      'old',
      playerId,
      nowS - 601,
    );
    db.prepare('INSERT INTO used_codes (code, used_at) VALUES (?, ?)').run(
      'simwx.old.code',
      Date.now() - 86_400_001,
    );
    db.prepare('INSERT INTO heartbeats (player_id, ad_kind, encrypted, at) VALUES (?, 1, 0, ?)').run(
      playerId,
      Date.now() - HEARTBEATS_KEPT_MS - 1,
    );
    expect((await b.call('heartbeat2', { type: 1 }, token)).code).toBe(0);
    const codes = count('used_codes');

    const purged = purgeExpired(b.app.game);
    expect(purged).toMatchObject({ uploadSigns: 1, sessions: 3, usedCodes: 1, heartbeats: 1 });
    expect(count('upload_signs')).toBe(1);
    expect(count('sessions')).toBe(SESSIONS_KEPT);
    expect(count('used_codes')).toBe(codes - 1);
    expect(count('heartbeats')).toBe(1);
    // The oldest login has ended; the newest still works.
    expect((await b.call('userInfo', {}, token)).code).toBe(405);
    expect((await b.call('userInfo', {}, logins.at(-1)!.token)).code).toBe(0);
  });
});
