/*
 * Switches a test backend into modes that send hostile markup, wrong types or huge lists, and
 * checks that the answers really change in that way. The mode lives in the one backend the tests
 * share, so it is set back to off before each test. The session token is shared too, and the test
 * that resets the backend replaces it for those that follow. The last test builds a separate app
 * to show that the control route is absent there.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app.ts';
import { HOSTILE_MARKUP, HOSTILE_URLS } from '../../server/src/hostile.ts';
import { fixtureContent, testBackend, testKeys, type TestBackend } from '../../server/src/test/helper.ts';

/**
 * The unknown fields are those a hostile mode may fill with something else, so the tests must
 * check them before relying on a type.
 */
interface Home {
  userInfo: Record<string, unknown>;
  gameInfo: { title: unknown; answers: unknown };
  bulletList: unknown[];
  shareItem: { pageUrl: unknown };
}

let b: TestBackend;
let token: string;

beforeAll(async () => {
  b = await testBackend();
  ({ token } = await b.login());
});
afterAll(() => b.app.close());
beforeEach(() => b.control('hostile', { mode: 'off' }));

const home = async () => (await b.call<Home>('gameInfo', { flg: '1' }, token)).data!;

describe('the hostile test mode', () => {
  it('"texts" appends markup to every text and swaps every address for a non-web scheme', async () => {
    await b.control('hostile', { mode: 'texts' });
    const data = await home();
    // The leading .+ demands that the original title still stands before the markup. The markup's
    // first 20 characters enter the pattern unescaped, so they must stay free of characters with a
    // special meaning there.
    expect(data.gameInfo.title).toMatch(new RegExp(`^.+${HOSTILE_MARKUP.slice(0, 20)}`));
    expect(HOSTILE_URLS).toContain(data.userInfo.wxPhoto);
    expect(HOSTILE_URLS).toContain(data.shareItem.pageUrl);
    const refused = await b.call('nasdiqkdiz2', { ext: '', token3: '' }, token);
    // Refusal messages are texts as well, so the markup has to show up in them and not only in the
    // data.
    expect(refused.msg).toContain('<script>');
  });

  it('"texts" leaves the login token alone, so the player stays logged in', async () => {
    await b.control('hostile', { mode: 'texts' });
    const second = await b.login();
    // The login happened under the hostile mode. Switching it off first means the next answer
    // tests the token alone.
    await b.control('hostile', { mode: 'off' });
    expect((await b.call('gameInfo', { flg: '1' }, second.token)).code).toBe(0);
  });

  it('"types" keeps the code a number and gives the data wrong types', async () => {
    await b.control('hostile', { mode: 'types' });
    const answer = await b.call<Home>('gameInfo', { flg: '1' }, token);
    expect(answer.code).toBe(0);
    // typeof gives 'object' for an array, so arrays are counted apart.
    const types = Object.values(answer.data!).map((v) => (Array.isArray(v) ? 'array' : typeof v));
    // Well formed, the fields listed in Home would show just two kinds, object and array.
    expect(new Set(types).size).toBeGreaterThanOrEqual(3);
  });

  it('"lists" sends 10 000 bullet comments, 1 000 tiers and 1 000 apprentices', async () => {
    await b.control('hostile', { mode: 'lists' });
    expect((await home()).bulletList).toHaveLength(10_000);
    const wallet = await b.call<{ txMoneyList: unknown[] }>('userInfo', {}, token);
    expect(wallet.data!.txMoneyList).toHaveLength(1_000);
    const invite = await b.call<{ inviteChildList: { num: number }[] }>('inviteInfo', {}, token);
    // Counting distinct numbers proves 1 000 different apprentices, not one entry repeated.
    expect(new Set(invite.data!.inviteChildList.map((c) => c.num)).size).toBe(1_000);
  });

  it('is switched off by "reset" and refuses an unknown mode', async () => {
    await b.control('hostile', { mode: 'lists' });
    await b.control('reset');
    // The reset is followed by a new login, and the shared token is replaced so that later calls
    // use a current session.
    ({ token } = await b.login());
    expect((await home()).bulletList.length).toBeLessThan(100);
    await expect(b.control('hostile', { mode: 'evil' })).rejects.toThrow(/mode must be one of/);
  });

  it('does not exist outside test mode', async () => {
    const app = buildApp({
      keys: testKeys(),
      content: fixtureContent(),
      uploadDir: mkdtempSync(join(tmpdir(), 'uploads-')),
    });
    const res = await app.inject({ method: 'POST', url: '/__test/hostile', payload: { mode: 'texts' } });
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});
