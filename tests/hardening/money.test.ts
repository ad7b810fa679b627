/*
 * Checks that coupons are paid exactly once when answers get lost, the process is killed, reports
 * are forged or two processes share a database. Each group starts real backend processes on its
 * own temporary folder, drives them over HTTP with a report followed by a claim, and then compares
 * balances with the stored records. The amounts the backend acknowledged are the yardstick: a
 * balance may not fall below them. Processes are killed before their folder is deleted, and the
 * group that kills its backend restarts it on the same folder.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testControl } from '../e2e/localBackend.ts';
import { startFaultProxy, type FaultProxy } from '../faults/faultProxy.ts';
import { DEFAULT_SETTINGS } from '../../server/src/settings.ts';
import {
  call,
  claimCall,
  encrypt,
  killHard,
  login,
  report,
  reportCall,
  reportText,
  send,
  shownBalance,
  startBackendProcess,
  type BackendProcess,
  type Envelope,
} from './backend.ts';

/**
 * Scene indexes as they are written into a report's plaintext.
 */
const DATIFANBEI = 0;
const BAOXIANG = 3;

describe('a claim whose answer is lost after the backend credited it', () => {
  let dataDir: string;
  let backend: BackendProcess;
  let proxy: FaultProxy;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mochuan-money-'));
    // With no minimum watch time, a claim may follow its report at once.
    backend = await startBackendProcess(dataDir, { minWatchMs: 0 });
    // The player's calls go through the proxy, while the test controls go straight to the backend
    // and are not touched by its faults.
    proxy = await startFaultProxy(backend.url, backend.imageUrl);
  }, 60_000);

  afterAll(async () => {
    // If starting up failed, the proxy or the backend may still be unset here.
    await proxy?.close();
    if (backend) await killHard(backend.child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the credited balance at the next load, and neither the claim nor the report pays again', async () => {
    const { token, uNum } = await login(proxy.url);
    // The ciphertext is kept so that it can be sent again later under a fresh signature.
    const ciphertext = report(BAOXIANG, token);
    const reported = reportCall(ciphertext, token);
    expect((await send(proxy.url, reported)).code).toBe(0);

    proxy.setFault('game/nasdiqkdiz2', { kind: 'resetAfter' });
    const claim = claimCall(token);
    // The backend handles the claim, but its answer is dropped, so the caller sees only a failed
    // request.
    await expect(send(proxy.url, claim)).rejects.toThrow();
    // One request was seen, so the single credit found below is not the result of a hidden retry.
    expect(proxy.seen('game/nasdiqkdiz2')).toBe(1);
    proxy.setFault('game/nasdiqkdiz2', null);

    // Asks the backend itself, since the lost answer would have been the only other place to learn
    // the amount.
    const state = await testControl<{
      balance: number;
      ledgerSum: number;
      ledger: { kind: string; account: string; amount: number }[];
    }>(backend.url, 'player', { uNum });
    const credits = state.ledger.filter((e) => e.account === 'balance' && e.kind === 'reward');
    expect(credits).toHaveLength(1);
    const paid = credits[0]!.amount;
    expect(paid).toBeGreaterThan(0);
    // The player is new and has earned nothing else, so the whole balance is this one reward.
    expect(await shownBalance(proxy.url, token)).toBe(paid);

    // The very same request again, a freshly signed claim, the same report request, and the same
    // report's ciphertext under a fresh signature: none of them pays a second time.
    expect(await send(proxy.url, claim)).toEqual({ code: 1, msg: '重复的请求' });
    expect(await send(proxy.url, claimCall(token))).toEqual({ code: 1, msg: '请先观看完整视频' });
    expect(await send(proxy.url, reported)).toEqual({ code: 1, msg: '重复的请求' });
    // The answer to this report is left unchecked. What matters is that the claim after it finds
    // nothing to pay.
    await send(proxy.url, reportCall(ciphertext, token));
    expect(await send(proxy.url, claimCall(token))).toEqual({ code: 1, msg: '请先观看完整视频' });
    expect(await shownBalance(proxy.url, token)).toBe(paid);

    // A new video, after the box's cooldown, still pays as usual.
    await testControl(backend.url, 'moveClock', { ms: DEFAULT_SETTINGS.sceneRestMs.baoxiang });
    await send(proxy.url, reportCall(report(BAOXIANG, token), token));
    const next = await send(proxy.url, claimCall(token));
    expect(next.code).toBe(0);
    // The new balance must be the old one plus this reward, so the replays before it left no
    // hidden credit.
    expect(next.data?.newMoney).toBe(paid + Number(next.data?.addMoney));
  });
});

interface Audit {
  /** Players whose shown balance differs from the sum of their ledger entries. */
  balanceMismatch: { uNum: number; shown: number; ledger: number }[];
  /** Claims with no reward entry of the same amount, or with more than one. */
  claimsWithoutOneEntry: number;
  /** Reward entries that name no claim. */
  entriesWithoutClaim: number;
  /** Consumed reports without a claim, or claims of an unconsumed report. */
  reportClaimMismatch: number;
  /** Players whose piggy-bank shares are not the tenth of each of their claims. */
  piggyMismatch: number;
  /**
   * A total and not a fault count. The caller compares it with the number of claims that were
   * answered.
   */
  claims: number;
}

/**
 * Compares the balances players were shown with the ledger, then counts rows that break the links
 * between reports, claims and ledger entries. It opens the file read-only beside a running
 * backend, and a consistent database gives an empty list and zeros for all but the total.
 */
function audit(dbFile: string, shown: Map<number, number>): Audit {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    // Every query passed in must name its count n.
    const one = (q: string) => (db.prepare(q).get() as { n: number }).n;
    const balanceMismatch: Audit['balanceMismatch'] = [];
    for (const [uNum, value] of shown) {
      // SUM over no rows is NULL, so COALESCE turns a player without entries into 0.
      const ledger = (
        db
          .prepare(
            `SELECT COALESCE(SUM(l.amount), 0) AS s FROM ledger l JOIN players p ON p.id = l.player_id
             WHERE p.u_num = ? AND l.account = 'balance'`,
          )
          .get(uNum) as { s: number }
      ).s;
      if (ledger !== value) balanceMismatch.push({ uNum, shown: value, ledger });
    }
    // In the report query both sides are 0 or 1, and equality is the fault: an unconsumed report
    // with a claim gives 1 = 1, a consumed one without a claim gives 0 = 0. The piggy-bank query
    // divides each claim before summing, and integer division drops the rest: claims of 155 and
    // 157 give 15 + 15 = 30, whereas a tenth of their sum would be 31.
    return {
      balanceMismatch,
      claimsWithoutOneEntry: one(
        `SELECT COUNT(*) AS n FROM claims c WHERE c.amount > 0 AND 1 <> (SELECT COUNT(*) FROM ledger l
           WHERE l.kind = 'reward' AND l.ref = c.id AND l.amount = c.amount AND l.player_id = c.player_id)`,
      ),
      entriesWithoutClaim: one(
        `SELECT COUNT(*) AS n FROM ledger l WHERE l.kind = 'reward'
           AND NOT EXISTS (SELECT 1 FROM claims c WHERE c.id = l.ref AND c.player_id = l.player_id)`,
      ),
      reportClaimMismatch: one(
        `SELECT COUNT(*) AS n FROM reports r WHERE (r.consumed_at IS NULL) =
           EXISTS (SELECT 1 FROM claims c WHERE c.report_id = r.id)`,
      ),
      piggyMismatch: one(
        `SELECT COUNT(*) AS n FROM players p WHERE
           (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.player_id = p.id AND l.kind = 'piggy_share') <>
           (SELECT COALESCE(SUM(amount / 10), 0) FROM claims c WHERE c.player_id = p.id)`,
      ),
      claims: one('SELECT COUNT(*) AS n FROM claims'),
    };
  } finally {
    db.close();
  }
}

describe('the backend killed during a burst of claims', () => {
  const PLAYERS = 8;
  /** The kill comes after this many paid claims, or after KILL_AFTER_MS, whichever is first. */
  const KILL_AFTER_PAID = 40;
  const KILL_AFTER_MS = 3_000;
  let dataDir: string;
  // Unset until the test starts it, and replaced after the kill, so that afterAll stops whichever
  // process is current.
  let backend: BackendProcess | undefined;

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'mochuan-kill-'));
  });

  afterAll(async () => {
    if (backend) await killHard(backend.child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('restarts on the same database with every acknowledged claim and a ledger that sums to every balance', async () => {
    // The players claim each video the moment it is reported.
    backend = await startBackendProcess(dataDir, { minWatchMs: 0 });
    // The loops hold on to this first process, because backend later points to the restarted one.
    const first = backend;
    const players = await Promise.all(Array.from({ length: PLAYERS }, () => login(first.url)));
    // Rewards whose answer arrived, by player. After the restart each balance must cover at least
    // these.
    const acknowledged = new Map<number, number[]>(players.map((p) => [p.uNum, []]));
    let paid = 0;
    let killed = false;
    let kill!: () => void;
    // The promise runs its callback at once, so kill is set before the loops or the timer can use
    // it.
    const killNow = new Promise<void>((done) => (kill = done));

    // Each player reports and claims as fast as answers come back, until the connection dies.
    const loops = players.map(async ({ token, uNum }) => {
      while (!killed) {
        try {
          const r = await send(first.url, reportCall(report(DATIFANBEI, token), token));
          if (r.code !== 0) throw new Error(`report refused: ${r.msg}`);
          const c: Envelope = await send(first.url, claimCall(token));
          if (c.code !== 0) throw new Error(`claim refused: ${c.msg}`);
          acknowledged.get(uNum)!.push(Number(c.data?.addMoney));
          // Counted only once the answer is in. Loops still running may call kill again, which has
          // no effect on a settled promise.
          if (++paid >= KILL_AFTER_PAID) kill();
        } catch (e) {
          // After the flag is set, a broken connection is expected and ends the loop. Before that,
          // any error is a real failure and is passed on.
          if (!killed) throw e;
        }
      }
    });
    const timer = setTimeout(kill, KILL_AFTER_MS);
    await killNow;
    clearTimeout(timer);
    // The flag must be set before the process dies, or the loops would report the broken
    // connections as failures.
    killed = true;
    await killHard(first.child);
    // Waits for requests still in flight, so that paid and the acknowledged amounts no longer
    // change.
    await Promise.all(loops);
    // If the timer fired before a claim was paid, the checks below would hold without proving
    // anything.
    expect(paid).toBeGreaterThan(0);

    backend = await startBackendProcess(dataDir, { minWatchMs: 0 });
    const shown = new Map<number, number>();
    for (const { token, uNum } of players) {
      const balance = await shownBalance(backend.url, token);
      shown.set(uNum, balance);
      const sumAcknowledged = acknowledged.get(uNum)!.reduce((a, b) => a + b, 0);
      // Claims whose answer was lost in the kill may have been credited; acknowledged ones must be.
      expect(balance).toBeGreaterThanOrEqual(sumAcknowledged);
      // A loop waits for each answer, so a player has at most one claim in flight at the kill. The
      // surplus can therefore be one reward at most, held here to 600.
      expect(balance - sumAcknowledged).toBeLessThanOrEqual(600);
    }
    // The audit runs before the extra claim below, while the balances in shown are still current.
    const result = audit(join(dataDir, 'game.sqlite'), shown);
    expect(result).toEqual({
      balanceMismatch: [],
      claimsWithoutOneEntry: 0,
      entriesWithoutClaim: 0,
      reportClaimMismatch: 0,
      piggyMismatch: 0,
      claims: expect.any(Number) as number,
    });
    expect(result.claims).toBeGreaterThanOrEqual(paid);
    // At most one unanswered claim per player can have been stored: with 42 paid, the table may
    // hold 42 to 50 claims.
    expect(result.claims).toBeLessThanOrEqual(paid + PLAYERS);

    // The restarted backend goes on paying: one more video for the first player.
    const { token } = players[0]!;
    await send(backend.url, reportCall(report(DATIFANBEI, token), token));
    const more = await send(backend.url, claimCall(token));
    expect(more.code).toBe(0);
    expect(more.data?.newMoney).toBe(shown.get(players[0]!.uNum)! + Number(more.data?.addMoney));
  }, 90_000);
});

/** Milliseconds from now to one hour into the next game day (Asia/Shanghai), so a run of moves stays in one day. */
function toEarlyNextDay(): number {
  const DAY = 86_400_000;
  const SHANGHAI = 8 * 3_600_000;
  const now = Date.now();
  // Shifting by eight hours makes the division count Shanghai days, and adding 1 moves to the next
  // midnight. At 20:00 in Shanghai the result is 4 hours to midnight plus 1, so 5 hours.
  return (Math.floor((now + SHANGHAI) / DAY) + 1) * DAY - SHANGHAI + 3_600_000 - now;
}

describe('a script that writes its own reports with the public key of the app', () => {
  // Low enough that 60 boxes at the bottom of the box's range (150 × 60) would pass it.
  const CEILING = 5000;
  let dataDir: string;
  let backend: BackendProcess;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mochuan-mint-'));
    // The minimum watch time keeps its default here, unlike in the other groups, because the first
    // loop relies on claims being refused as too early.
    backend = await startBackendProcess(dataDir, { dailyCouponCeiling: CEILING });
  }, 60_000);

  afterAll(async () => {
    if (backend) await killHard(backend.child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Moves the backend's clock only. Reports go on carrying the time of the test process.
  const move = (ms: number) => testControl(backend.url, 'moveClock', { ms });

  it('earns nothing with pairs sent back to back, and no more than the daily ceiling waiting out every rest', async () => {
    const { token, uNum } = await login(backend.url);
    // The 60 rests below must fit into the 23 hours left of that day, or a second day's ceiling
    // would come into play.
    await move(toEarlyNextDay());
    let paid = 0;
    for (let i = 0; i < 200; i++) {
      // The reports are accepted, so the refusal that follows comes from the claim being too soon
      // and not from a bad report.
      expect((await send(backend.url, reportCall(report(BAOXIANG, token), token))).code).toBe(0);
      const claimed = await send(backend.url, claimCall(token));
      expect(claimed).toEqual({ code: 1, msg: '请看完整视频后再领取' });
    }
    expect(await shownBalance(backend.url, token)).toBe(0);

    for (let i = 0; i < 60; i++) {
      await send(backend.url, reportCall(report(BAOXIANG, token), token));
      await move(DEFAULT_SETTINGS.sceneRestMs.baoxiang);
      const claimed = await send(backend.url, claimCall(token));
      // Refused claims are passed over, since refusals are to be expected once the ceiling is
      // reached.
      if (claimed.code === 0) paid += Number(claimed.data?.addMoney);
    }
    // Equality and not an upper bound: the run must reach the ceiling as well as stop at it.
    expect(paid).toBe(CEILING);
    expect(await shownBalance(backend.url, token)).toBe(paid);

    // The tier is looked up by its amount, so the test does not depend on its place in the list. A
    // tier of 50 has to exist, as findIndex gives -1 otherwise.
    const fifty = DEFAULT_SETTINGS.tiers.findIndex((t) => t.money === '50');
    const withdrawal = await send(backend.url, call('POST', 'user/tx', { idx: fifty }, token));
    expect(withdrawal.code).toBe(1);
    const state = await testControl<{ withdrawals: unknown[] }>(backend.url, 'player', { uNum });
    // No withdrawal may be left on record, even though the request was refused.
    expect(state.withdrawals).toEqual([]);
  }, 60_000);

  it('pays one video once however often its plaintext is encrypted again', async () => {
    const { token } = await login(backend.url);
    // The plaintext is made once, so its times stay the same. PKCS#1 v1.5 padding is random, so
    // each encryption below yields another ciphertext, and the repeat can be recognised only from
    // the decrypted content.
    const text = reportText(DATIFANBEI, token);
    const answers: Envelope[] = [];
    for (let i = 0; i < 20; i++) answers.push(await send(backend.url, reportCall(encrypt(text), token)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    // Leaving out the first answer also fixes the order: the first report is the accepted one and
    // the other 19 are duplicates.
    expect(new Set(answers.slice(1).map((a) => a.msg))).toEqual(new Set(['重复的视频数据']));
    // The default watch time applies in this group, so the clock must pass it before the claim can
    // be paid.
    await move(DEFAULT_SETTINGS.minWatchMs);
    expect((await send(backend.url, claimCall(token))).code).toBe(0);
    expect(await send(backend.url, claimCall(token))).toEqual({ code: 1, msg: '请先观看完整视频' });
  });
});

describe('two backend processes on one database', () => {
  const PLAYERS = 6;
  const ROUNDS = 25;
  let dataDir: string;
  let backends: BackendProcess[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mochuan-two-'));
    // The first process is up before the second starts, so they do not set up the new database at
    // the same moment.
    const first = await startBackendProcess(dataDir, { minWatchMs: 0 });
    backends = [first, await startBackendProcess(dataDir, { minWatchMs: 0 })];
  }, 60_000);

  afterAll(async () => {
    for (const b of backends) await killHard(b.child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('pay every honest claim: each waits for the other process instead of answering busy', async () => {
    const [a, b] = backends as [BackendProcess, BackendProcess];
    // All players log in at one process, yet their tokens must work at both, since the calls below
    // go to either.
    const players = await Promise.all(Array.from({ length: PLAYERS }, () => login(a.url)));
    const answers: Envelope[] = [];
    await Promise.all(
      players.map(async ({ token }, i) => {
        // The parity of player plus round picks the direction. Player 0 starts by reporting to a
        // and claiming at b, player 1 the other way round, and both swap in the next round.
        for (let round = 0; round < ROUNDS; round++) {
          // Reports to one process, claims to the other, crossing over from player to player.
          const [reportTo, claimTo] = (i + round) % 2 === 0 ? [a, b] : [b, a];
          answers.push(await send(reportTo.url, reportCall(report(DATIFANBEI, token), token)));
          // The claim is sent only after the report was answered, so the other process must
          // already see what this one stored.
          answers.push(await send(claimTo.url, claimCall(token)));
        }
      }),
    );
    // Comparing the messages instead of a count shows which refusal occurred.
    expect(answers.filter((x) => x.code !== 0).map((x) => x.msg)).toEqual([]);
    // 6 players × 25 rounds × 2 calls make 300 answers, so no loop ended early.
    expect(answers).toHaveLength(PLAYERS * ROUNDS * 2);
  }, 60_000);
});
