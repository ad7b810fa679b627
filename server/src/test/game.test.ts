import { afterEach, describe, expect, it } from 'vitest';
import { shanghaiDate } from '../lib/clock.ts';
import { yuanText } from '../lib/money.ts';
import { testBackend, type TestBackend } from './helper.ts';

type Home = {
  gameInfo: {
    hasNext: number;
    num: number;
    levelType: number;
    resourcesUrl: string;
    answers: { answer: string; type: number }[];
  };
  userInfo: { money: number; rightNum: number; gameNum: number };
  otherAppList: { appIcon: string; downloadUrl: string }[];
  shareItem: { pageUrl: string };
  bgmUseAudio: string;
};

let b: TestBackend;
afterEach(() => b.app.close());

describe('the game', () => {
  it('serves the bank in order with media URLs on the request origin and ends with hasNext 0', async () => {
    b = await testBackend();
    const { token, uNum } = await b.login();
    let home = (await b.call<Home>('gameInfo', { flg: '1' }, token)).data!;
    expect(home.gameInfo).toMatchObject({
      hasNext: 1,
      num: 1,
      levelType: 1,
      resourcesUrl: 'http://localhost:80/media/audio/q1.mp3',
    });
    expect(home.gameInfo.answers).toEqual([
      expect.objectContaining({ answer: '四个', type: 1 }),
      expect.objectContaining({ answer: '三个', type: 0 }),
    ]);
    expect(home.otherAppList[0]).toMatchObject({
      appIcon: 'http://localhost:80/media/apps/notes.png',
      downloadUrl: 'http://localhost:80/download/com.example.notes',
    });
    expect(home.shareItem.pageUrl).toBe(`http://localhost:80/media/share/invite.html?inviter=${uNum}`);

    home = (await b.call<Home>('submitGame', { aFlg: 1 }, token)).data!;
    expect(home.gameInfo).toMatchObject({ num: 2, levelType: 2, hasNext: 1 });
    expect(home.userInfo).toMatchObject({ rightNum: 1, gameNum: 2 });
    home = (await b.call<Home>('submitGame', { aFlg: 0 }, token)).data!;
    expect(home.userInfo.rightNum).toBe(1);
    // The answer shows the player as stored, not only as the submission changed it.
    expect((await b.call<Home>('gameInfo', { flg: 1 }, token)).data).toEqual(home);
    home = (await b.call<Home>('submitGame', { aFlg: 1 }, token)).data!;
    expect(home.gameInfo).toMatchObject({ hasNext: 0, num: 3 });
    expect(await b.call('submitGame', { aFlg: 1 }, token)).toEqual({ code: 1, msg: '题目已全部答完' });
  });

  it.each([
    ['advertising off, a right answer', 0, 1, 99, 14],
    ['advertising off, a low coin', 0, 1, 3, 10],
    ['advertising off, in range', 0, 1, 12, 12],
    ['advertising off, a wrong answer', 0, 0, 12, 0],
    ['advertising on', 1, 1, 12, 0],
  ])('level coins with %s', async (_name, defSet, aFlg, coin, credited) => {
    b = await testBackend({ defSet });
    const { token } = await b.login();
    const home = (await b.call<Home>('submitGame', { aFlg, num: 1, pltUser: 1, coin }, token)).data!;
    expect(home.userInfo.money).toBe(credited);
  });

  it('refuses a submission for a level the player already left', async () => {
    b = await testBackend({ defSet: 0 });
    const { token } = await b.login();
    expect((await b.call('submitGame', { aFlg: 1, num: 1, pltUser: 1, coin: 12 }, token)).code).toBe(0);
    expect(await b.call('submitGame', { aFlg: 1, num: 1, pltUser: 1, coin: 12 }, token)).toEqual({
      code: 1,
      msg: '题目已更新，请刷新后再答',
    });
  });

  it('"questionLimit" shortens the bank', async () => {
    b = await testBackend();
    const { token } = await b.login();
    await b.control('setSetting', { key: 'questionLimit', value: 1 });
    expect((await b.call<Home>('gameInfo', { flg: '1' }, token)).data?.gameInfo.hasNext).toBe(1);
    expect((await b.call<Home>('submitGame', { aFlg: 1 }, token)).data?.gameInfo.hasNext).toBe(0);
  });
});

describe('day and money formats', () => {
  it.each([
    ['2024-03-01T15:59:59.999Z', '2024-03-01'],
    ['2024-03-01T16:00:00.000Z', '2024-03-02'],
    // Back to an earlier day after a later one.
    ['2024-02-29T16:00:00.000Z', '2024-03-01'],
  ])('%s is %s in Asia/Shanghai', (iso, date) => {
    expect(shanghaiDate(Date.parse(iso))).toBe(date);
  });

  it.each([
    [0, '0.00'],
    [3_000, '0.30'],
    [12_345, '1.23'],
    [125_000, '12.50'],
  ])('%i coupons are %s yuan', (coupons, text) => {
    expect(yuanText(coupons)).toBe(text);
  });
});

describe('the download pages of the task center', () => {
  it('shows a demo app by its package name, and nothing for another name', async () => {
    b = await testBackend();
    const page = await b.app.inject({ method: 'GET', url: '/download/com.example.notes' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<h1>星空笔记</h1>');
    expect(page.body).toContain('src="http://localhost:80/media/apps/notes.png"');
    expect(page.body).toContain('href="http://localhost:80/media/apps/notes.apk"');
    expect(page.body).toContain('本地后端的演示应用');
    const other = await b.app.inject({ method: 'GET', url: '/download/com.example.other' });
    expect(other.statusCode).toBe(404);
  });
});
