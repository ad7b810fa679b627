import type { AppContext } from '../context.ts';
import { sql } from '../db/statements.ts';
import { previousDay } from '../lib/clock.ts';
import { centsText } from '../lib/money.ts';
import { downloadPageUrl, mediaUrl } from '../lib/urls.ts';
import { SCENES } from '../settings.ts';
import type { PlayerRow } from './players.ts';

export const APP_NAME = '墨川奇旅';
const CARD_TEXT_COLOR = 0xffa74e07;

function sceneIndex(name: (typeof SCENES)[number]): number {
  return SCENES.indexOf(name);
}

/** The streak shown today: kept while the last sign-in was today or yesterday, restarted after day 7. */
export function currentSignDays(ctx: AppContext, player: PlayerRow): number {
  const today = ctx.clock.today();
  if (player.sign_date === today) return player.sign_days;
  if (player.sign_date === previousDay(today) && player.sign_days < 7) return player.sign_days;
  return 0;
}

export function claimsToday(ctx: AppContext, playerId: number, scene: number): number {
  const row = sql(
    ctx.db,
    'SELECT COUNT(*) AS n FROM claims WHERE player_id = ? AND scene = ? AND day = ?',
  ).get(playerId, scene, ctx.clock.today()) as { n: number };
  return row.n;
}

/** What the home data reads of the database besides the player's row, in one statement. */
interface HomeFigures {
  balance: number;
  piggy: number;
  lotteryToday: number;
  bannerVersion: number;
}

// Four single-value reads in one statement: each statement of its own costs a call into the driver and
// a read lock of the database, more than the lookups themselves.
const HOME_FIGURES = `SELECT
  (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE player_id = @player AND account = 'balance'),
  (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE player_id = @player AND account = 'piggy'),
  (SELECT COUNT(*) FROM claims WHERE player_id = @player AND scene = @scene AND day = @day),
  (SELECT version FROM banner_version)`;

function homeFigures(ctx: AppContext, playerId: number): HomeFigures {
  const [balance, piggy, lotteryToday, bannerVersion] = sql(ctx.db, HOME_FIGURES)
    .raw()
    .get({ player: playerId, scene: sceneIndex('yuanZhuanPan'), day: ctx.clock.today() }) as [
    number,
    number,
    number,
    number,
  ];
  return { balance, piggy, lotteryToday, bannerVersion };
}

function userInfoRecord(ctx: AppContext, player: PlayerRow, origin: string, figures: HomeFigures) {
  return {
    money: figures.balance,
    uNum: player.u_num,
    giftStatus: player.gift_status,
    signDate: player.sign_date,
    signDays: currentSignDays(ctx, player),
    gameNum: player.game_num,
    rightNum: player.right_num,
    cqgMoney: figures.piggy,
    cqgDate: player.cqg_date,
    lotteryNum: figures.lotteryToday,
    isWxLogin: 1,
    wxPhoto: mediaUrl(origin, player.avatar),
    adStatus: ctx.settings.defSet,
    routerFlg: ctx.settings.routerFlg,
    pltUser: ctx.settings.pltUser,
    wxOpenId: player.openid ?? '',
  };
}

function gameInfoRecord(ctx: AppContext, player: PlayerRow, origin: string) {
  const bank = ctx.questions;
  const done = player.level > bank.length;
  const index = Math.min(player.level, bank.length) - 1;
  const q = bank[index]!;
  return {
    hasNext: done ? 0 : 1,
    num: index + 1,
    title: q.title,
    levelType: q.levelType,
    resourcesUrl: mediaUrl(origin, q.media),
    answers: q.answers.map((a) => ({
      answer: a.text,
      type: a.correct ? 1 : 0,
      bgImg: '',
      textColor: CARD_TEXT_COLOR,
    })),
  };
}

interface BannerRow {
  player_id: number;
  nickname: string;
  avatar: string;
  cents: number;
}

const BANNER_QUERY = `SELECT w.player_id, p.nickname, p.avatar, w.cents FROM withdrawals w JOIN players p ON p.id = w.player_id
  WHERE w.status <> 3 AND w.type <> 3`;
const BANNER_ORDER = 'ORDER BY w.created_at DESC LIMIT 20';

/** The newest withdrawals of everyone, by database, while its banner version stays the same. */
const banners = new WeakMap<AppContext['db'], { version: number; rows: BannerRow[] }>();

/**
 * The 20 newest withdrawals of other players. Every answer of the home data shows them, so the list of
 * everyone's newest is kept until the database's banner version (counted by triggers on every change)
 * moves; a player found in it gets a list of its own.
 */
function bannerRows(ctx: AppContext, playerId: number, version: number): BannerRow[] {
  let newest = banners.get(ctx.db);
  if (newest?.version !== version) {
    newest = { version, rows: sql(ctx.db, `${BANNER_QUERY} ${BANNER_ORDER}`).all() as BannerRow[] };
    banners.set(ctx.db, newest);
  }
  if (!newest.rows.some((r) => r.player_id === playerId)) return newest.rows;
  return sql(ctx.db, `${BANNER_QUERY} AND w.player_id <> ? ${BANNER_ORDER}`).all(playerId) as BannerRow[];
}

function bulletList(ctx: AppContext, player: PlayerRow, origin: string, bannerVersion: number) {
  return bannerRows(ctx, player.id, bannerVersion).map((r) => ({
    nike: r.nickname,
    imgUrl: mediaUrl(origin, r.avatar),
    money: centsText(r.cents),
  }));
}

export function updateInfoRecord(ctx: AppContext) {
  const s = ctx.settings;
  return { force: s.forceUpdate, version: s.updateVersion, apk: s.updateApk, content: s.updateContent };
}

function shareItemRecord(player: PlayerRow, origin: string) {
  return {
    title: `${APP_NAME}：答题闯关领红包`,
    content: '我在玩答题闯关，答对就有红包，提现秒到账！快来和我一起玩吧～',
    imgUrl: mediaUrl(origin, 'share/share_icon.png'),
    pageUrl: `${mediaUrl(origin, 'share/invite.html')}?inviter=${player.u_num}`,
  };
}

export function homeDataRecord(ctx: AppContext, player: PlayerRow, origin: string) {
  const s = ctx.settings;
  const signDays = currentSignDays(ctx, player);
  const figures = homeFigures(ctx, player.id);
  return {
    isContact: 0,
    loopJiliAdNum: s.loopJiliAdNum,
    imgUseAudio: mediaUrl(origin, 'audio/img_loop.mp3'),
    bgmUseAudio: mediaUrl(origin, 'music/bgm.mp3'),
    userInfo: userInfoRecord(ctx, player, origin, figures),
    gameInfo: gameInfoRecord(ctx, player, origin),
    bulletList: bulletList(ctx, player, origin, figures.bannerVersion),
    loopInsAdTimer: s.loopInsAdTimer,
    loopInsAdNum: s.loopInsAdNum,
    keepStatus: 0,
    notification: '',
    newUserCoin: s.newUserCoin,
    shareItem: shareItemRecord(player, origin),
    qqGroupNum: s.qqGroupNum,
    qqGroupKey: s.qqGroupKey,
    dayMaxLotNum: s.dayMaxLotNum,
    today: ctx.clock.today(),
    signList: s.signRewards.map((money, i) => ({ days: i + 1, money, sts: i < signDays ? 1 : 0 })),
    newVerAppInfo: updateInfoRecord(ctx),
    otherAppList: ctx.content.apps.map((a) => ({
      isInstall: 0,
      appAame: a.name,
      appIcon: mediaUrl(origin, a.icon),
      appPackage: a.package,
      downloadUrl: downloadPageUrl(origin, a.package),
    })),
    ylhYSts: s.ylhYSts,
    uNum: player.u_num,
  };
}
