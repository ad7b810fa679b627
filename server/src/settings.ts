/** Reward scenes in the order of their index in reward reports. */
export const SCENES = [
  'datifanbei',
  'datifuhuo',
  'piaofuhongbao',
  'baoxiang',
  'qiandao',
  'yuanZhuanPan',
  'tixian',
  'inviteTixian',
] as const;
export type SceneName = (typeof SCENES)[number];

/** Scenes whose claim credits a drawn amount; sign-in and invite withdrawals follow their own tables. */
export type RangedScene = Exclude<SceneName, 'qiandao' | 'inviteTixian'>;

/** Scenes with a daily claim cap of their own; the lottery keeps "dayMaxLotNum", sign-in and invite withdrawals their tables. */
export type CappedScene = Exclude<RangedScene, 'yuanZhuanPan'>;

/** Scenes the app rests between two videos; the server keeps the same rest between their paid claims. */
export type RestingScene = 'piaofuhongbao' | 'baoxiang';

export interface WithdrawTierSetting {
  /** Amount in yuan as shown, e.g. "0.3". */
  money: string;
  /** Coupons debited from the balance. */
  coupons: number;
  /** Withdrawals allowed per day at this tier. */
  daily: number;
}

export interface InviteTierSetting {
  money: string;
  /** Contribution money this tier costs. */
  coin: number;
  daily: number;
}

export interface ServerSettings {
  defSet: number;
  shaituStatus: number;
  shaituRule: string;
  forceUpdate: number;
  updateVersion: string;
  updateApk: string;
  updateContent: string;
  appVersion: string;
  wechatAppId: string;
  umenAppId: string;
  tyAppId: number;
  qqGroupNum: string;
  qqGroupKey: string;
  qqGroupTips: number;
  routerFlg: number;
  pltUser: number;
  loopInsAdTimer: number;
  loopInsAdNum: number;
  loopJiliAdNum: number;
  ylhYSts: number;
  dayMaxLotNum: number;
  newUserCoin: number;
  /** [min, max] coupons per scene, both inclusive. */
  rewards: Record<RangedScene, [number, number]>;
  /** The treasure box's advertised top prize, paid instead of its range once in `boxTopPrizeOneIn` boxes. */
  boxTopPrize: number;
  /** 0 never pays the top prize. */
  boxTopPrizeOneIn: number;
  /** Coupons of days 1 to 7 of the sign-in cycle. */
  signRewards: number[];
  /** Percent of each rewarded claim that also goes into the piggy bank. */
  piggyShare: number;
  /** Percent of an apprentice's rewarded claim credited to the master as contribution money. */
  inviteShare: number;
  /** Contribution money a master receives when an apprentice is bound. */
  inviteBindBonus: number;
  tiers: WithdrawTierSetting[];
  inviteTiers: InviteTierSetting[];
  withdrawNote: string;
  /** 0 serves the whole question bank; n serves only its first n questions. */
  questionLimit: number;
  /** Paid claims per game day and scene. */
  sceneDailyCaps: Record<CappedScene, number>;
  /** Coupons one player's claims may pay per game day, all scenes together. */
  dailyCouponCeiling: number;
  /** Least time from a report's arrival (the video came on screen) to its claim. */
  minWatchMs: number;
  /** Least time between two paid claims of a scene. */
  sceneRestMs: Record<RestingScene, number>;
  /** New players one client address may create per minute. */
  newPlayersPerMinute: number;
  /** Read at start: time a request may take to arrive whole (API, then image host). */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** Read at start: time a connection may stay idle. */
  idleTimeoutMs: number;
  /** Read at start: open connections per listener (API and image host each). */
  maxConnections: number;
  /** Host names, comma-separated, the pages and the API answer to besides "localhost" and IP addresses. */
  hostNames: string;
  /** Origin of the image host in the URLs of uploaded pictures; "" = the address it listens on. */
  imageHostOrigin: string;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  defSet: 1,
  shaituStatus: 1,
  shaituRule:
    '1. 成功提现后，在提现记录页点击"参加晒图奖励活动"，上传提现记录截图即可参与。\n2. 截图经审核通过后，晒图奖励将直接发放到您的微信零钱。\n3. 每位玩家每天可参与一次，重复或虚假截图不予发放。',
  forceUpdate: 0,
  updateVersion: '1.0.0',
  updateApk: '',
  updateContent: '',
  appVersion: '1.0.0',
  wechatAppId: 'wxsimulated000001',
  umenAppId: 'simulated-analytics-key',
  tyAppId: 0,
  qqGroupNum: '',
  qqGroupKey: '',
  qqGroupTips: 0,
  routerFlg: 0,
  pltUser: 1,
  loopInsAdTimer: 90,
  loopInsAdNum: 3,
  loopJiliAdNum: 3,
  ylhYSts: 0,
  dayMaxLotNum: 50,
  newUserCoin: 2000,
  // About the same per minute of the player's time: see the settings table of server/README.md.
  rewards: {
    datifanbei: [200, 600],
    datifuhuo: [0, 0],
    piaofuhongbao: [150, 450],
    baoxiang: [150, 450],
    yuanZhuanPan: [150, 450],
    tixian: [50, 200],
  },
  boxTopPrize: 8800,
  boxTopPrizeOneIn: 100,
  signRewards: [500, 800, 1000, 1200, 1500, 2000, 3000],
  piggyShare: 10,
  inviteShare: 20,
  inviteBindBonus: 1000,
  tiers: [
    { money: '0.3', coupons: 3_000, daily: 1 },
    { money: '1', coupons: 10_000, daily: 2 },
    { money: '5', coupons: 50_000, daily: 3 },
    { money: '10', coupons: 100_000, daily: 3 },
    { money: '20', coupons: 200_000, daily: 5 },
    { money: '50', coupons: 500_000, daily: 5 },
  ],
  inviteTiers: [
    { money: '0.5', coin: 5_000, daily: 1 },
    { money: '1', coin: 10_000, daily: 2 },
    { money: '5', coin: 50_000, daily: 3 },
  ],
  withdrawNote:
    '1. 红包券满3000即可提现，10000红包券约等于1元。\n2. 每个档位每天的提现次数有限，次日0点恢复。\n3. 提现申请提交后进入审核，审核通过后到账微信零钱。\n4. 如审核失败，扣除的红包券将退回账户。',
  questionLimit: 0,
  sceneDailyCaps: { datifanbei: 300, datifuhuo: 300, piaofuhongbao: 200, baoxiang: 200, tixian: 100 },
  dailyCouponCeiling: 100_000,
  minWatchMs: 4_000,
  sceneRestMs: { piaofuhongbao: 60_000, baoxiang: 90_000 },
  newPlayersPerMinute: 30,
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 60_000,
  idleTimeoutMs: 75_000,
  maxConnections: 2_000,
  hostNames: '',
  imageHostOrigin: '',
};

export const COUPONS_PER_YUAN = 10_000;

export type SettingKey = keyof ServerSettings;

/** The environment variable of a setting: "minWatchMs" is MOCHUAN_MIN_WATCH_MS. */
export function envName(key: string): string {
  return 'MOCHUAN_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** The JSON kind a setting must keep; used to check overrides from the environment and test controls. */
function kindOf(value: unknown): 'number' | 'string' | 'array' | 'object' {
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'string';
  return Array.isArray(value) ? 'array' : 'object';
}

function sameShape(template: unknown, value: unknown): boolean {
  const kind = kindOf(template);
  if (kind === 'number') return typeof value === 'number' && Number.isInteger(value);
  if (kind === 'string') return typeof value === 'string';
  if (kind === 'array') {
    if (!Array.isArray(value)) return false;
    const first = (template as unknown[])[0];
    return first === undefined || value.every((v) => sameShape(first, v));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const t = template as Record<string, unknown>;
  const v = value as Record<string, unknown>;
  return Object.keys(t).every((k) => k in v && sameShape(t[k], v[k]));
}

function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(DEFAULT_SETTINGS, key);
}

/**
 * Checks a replacement value for one setting. A dotted key ("rewards.baoxiang") replaces one member of an
 * object setting. Returns the full settings with the change, or an error text.
 */
export function withSetting(base: ServerSettings, key: string, value: unknown): ServerSettings | string {
  const [head, member, ...rest] = key.split('.');
  if (head === undefined || !isSettingKey(head) || rest.length > 0) return `未知设置项: ${key}`;
  if (member === undefined) {
    if (!sameShape(DEFAULT_SETTINGS[head], value)) return `设置项 ${key} 的类型不正确`;
    return { ...base, [head]: value };
  }
  const template = DEFAULT_SETTINGS[head];
  if (kindOf(template) !== 'object' || !Object.hasOwn(template as object, member))
    return `未知设置项: ${key}`;
  if (!sameShape((template as Record<string, unknown>)[member], value)) return `设置项 ${key} 的类型不正确`;
  return { ...base, [head]: { ...(base[head] as object), [member]: value } };
}

/** Defaults, then MOCHUAN_* environment variables, then the given overrides. */
export function resolveSettings(
  overrides: Partial<ServerSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  let settings: ServerSettings = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(DEFAULT_SETTINGS) as SettingKey[]) {
    const raw = env[envName(key)];
    if (raw === undefined) continue;
    let value: unknown = raw;
    if (kindOf(DEFAULT_SETTINGS[key]) !== 'string') {
      try {
        value = JSON.parse(raw);
      } catch {
        throw new Error(`${envName(key)} is not valid JSON: ${raw}`);
      }
    }
    const next = withSetting(settings, key, value);
    if (typeof next === 'string') throw new Error(`${envName(key)}: ${next}`);
    settings = next;
  }
  for (const [key, value] of Object.entries(overrides)) {
    const next = withSetting(settings, key, value);
    if (typeof next === 'string') throw new Error(next);
    settings = next;
  }
  return settings;
}
