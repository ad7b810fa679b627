import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from './helper.ts';

let b: TestBackend;
let other: TestBackend | undefined;
afterEach(async () => {
  await other?.app.close();
  other = undefined;
  await b?.app.close();
});

const loginAs = (openid: string, backend = b) =>
  backend.call('userAcDunStatus', {
    token: '',
    wxCode: `simwx.${openid}.n${Math.random().toString(36).slice(2, 10)}`,
    aImei: '',
    aOaid: '',
    phoneBrand: '',
    phoneModel: '',
    parentNum: '0',
    token3: '',
    token4: '',
  });

// The first test of a file also waits for the shared test keys, slow on a busy machine.
describe('new players', { timeout: 20_000 }, () => {
  it('are created at most so many a minute from one address; known players still log in', async () => {
    b = await testBackend({ newPlayersPerMinute: 2 });
    expect((await loginAs('first0001')).code).toBe(0);
    expect((await loginAs('second0002')).code).toBe(0);
    expect(await loginAs('third0003')).toEqual({ code: 1, msg: '注册过于频繁，请稍后再试' });
    expect((await loginAs('first0001')).code).toBe(0);
    await b.control('moveClock', { ms: 60_000 });
    expect((await loginAs('third0003')).code).toBe(0);
  });

  it('are counted per address for every process on one database', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'players-')), 'game.sqlite');
    b = await testBackend({ newPlayersPerMinute: 2 }, file);
    other = await testBackend({ newPlayersPerMinute: 2 }, file);
    expect((await loginAs('first0001')).code).toBe(0);
    expect((await loginAs('second0002', other)).code).toBe(0);
    expect(await loginAs('third0003')).toEqual({ code: 1, msg: '注册过于频繁，请稍后再试' });
    expect(await loginAs('third0003', other)).toEqual({ code: 1, msg: '注册过于频繁，请稍后再试' });
  });

  it('are refused at once when every player number is taken, while the others go on', async () => {
    b = await testBackend();
    const known = await loginAs('known0001');
    expect(known.code).toBe(0);
    b.app.game.db
      .prepare(
        `WITH RECURSIVE n(v) AS (SELECT 100000 UNION ALL SELECT v + 1 FROM n WHERE v < 999999)
         INSERT OR IGNORE INTO players (u_num, nickname, avatar, created_at) SELECT v, 'x', '', 0 FROM n`,
      )
      .run();
    expect(await loginAs('newcomer0001')).toEqual({ code: 1, msg: '注册人数已满，请稍后再试' });
    expect((await loginAs('known0001')).code).toBe(0);
    expect((await b.call('gameInfo', { flg: 1 }, String(known.data?.appToken))).code).toBe(0);
  }, 20_000);
});
