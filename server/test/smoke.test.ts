/*
 * Walks one new player through login, the home call, a submitted level and a video reward, where
 * an answer code other than 0 fails the case.
 */
import { describe, expect, it } from 'vitest';
import { testBackend, watchAndClaim } from './helper.ts';

describe('smoke', () => {
  it('logs in, plays a level and claims a video reward', async () => {
    const b = await testBackend();
    const { token } = await b.login();
    const home = await b.call('gameInfo', { flg: '1' }, token);
    expect(home.code).toBe(0);
    const next = await b.call('submitGame', { aFlg: 1 }, token);
    expect(next.code).toBe(0);
    const claim = await watchAndClaim(b, token, 0);
    // The server's message is shown if the claim fails.
    expect(claim.code, claim.msg).toBe(0);
    console.log(JSON.stringify(home.data).slice(0, 600), claim);
  });
});
