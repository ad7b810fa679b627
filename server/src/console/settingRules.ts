/*
 * Decides whether a new value for a setting is acceptable and words the limits for the operator.
 * `checkedSetting` lets `withSetting` check the value and build the new settings, then applies the
 * rule for that key from `SETTING_RULES`; it hands back complete settings or an error text, which
 * callers tell apart by `typeof`. Builders such as `intIn` and `textUpTo` make the hint and the
 * check from the same bounds, so the two agree. The table is typed over `SettingKey`, so a setting
 * without a rule does not compile.
 */
import { yuanToCents } from '../lib/money.ts';
import { DEFAULT_SETTINGS, withSetting, type ServerSettings, type SettingKey } from '../settings.ts';

/**
 * What each setting may hold beyond its JSON type: ranges, lengths and list shapes. A rule answers an
 * error text, or null for a good value; it sees a value whose type `withSetting` has already checked.
 */
type Rule = (value: never, bankSize: number) => string | null;

interface SettingRule {
  hint: string;
  check: Rule;
  /** A long text, edited over several lines. */
  multiline?: boolean;
}

const LIMIT = 1_000_000_000;

/**
 * Both ends are included: `intIn(1, 3600)` takes 1 and 3600 and refuses 0. Only the range is
 * tested here, so a fraction has to be caught by the type check before it.
 */
function intIn(min: number, max: number): SettingRule {
  return {
    hint: `整数 ${min}–${max}`,
    check: (value: number) => (value < min || value > max ? `应为 ${min} 到 ${max} 的整数` : null),
  };
}

const SWITCH: SettingRule = {
  hint: '0 或 1',
  check: (value: number) => (value === 0 || value === 1 ? null : '只能是 0 或 1'),
};

/**
 * `length` counts UTF-16 units, so many emoji count as two. A limit of 1000 or more makes the
 * field multiline. Pass `shape` together with `pattern`, since it words the pattern in both the
 * hint and the error.
 */
function textUpTo(max: number, pattern?: RegExp, shape?: string): SettingRule {
  return {
    hint: shape ? `${shape}，最多 ${max} 字` : `文字，最多 ${max} 字`,
    multiline: max >= 1000,
    check: (value: string) => {
      if (value.length > max) return `最多 ${max} 个字符`;
      if (pattern && !pattern.test(value)) return `格式应为${shape ?? ''}`;
      return null;
    },
  };
}

/**
 * Reports surplus names, not missing ones: with `money` and `daily` allowed, an object that also
 * has `x` is refused for `x`.
 */
function exactKeys(value: object, keys: readonly string[]): string | null {
  const extra = Object.keys(value).filter((k) => !keys.includes(k));
  return extra.length > 0 ? `多余的字段: ${extra.join(', ')}` : null;
}

/**
 * `costKey` names the member holding the price, 'coupons' for `tiers` and 'coin' for
 * `inviteTiers`; the other name is refused as surplus. Checking stops at the first wrong tier,
 * counted from 1 in the message.
 */
function tierList(costKey: 'coupons' | 'coin'): SettingRule {
  return {
    hint: `1–10 档 [{money, ${costKey}, daily}]，money 为元（如 "0.3"）`,
    check: (value: Record<string, unknown>[]) => {
      if (value.length < 1 || value.length > 10) return '应有 1 到 10 个档位';
      for (const [i, tier] of value.entries()) {
        const where = `第 ${i + 1} 档`;
        const extra = exactKeys(tier, ['money', costKey, 'daily']);
        if (extra) return `${where}: ${extra}`;
        const cents = yuanToCents(tier.money as string);
        // Zero is refused as well as an unreadable amount, so a tier always pays something.
        if (cents === null || cents <= 0) return `${where}: money 应为大于 0 的元数，最多两位小数`;
        const cost = tier[costKey] as number;
        if (cost < 1 || cost > LIMIT) return `${where}: ${costKey} 应为 1 到 ${LIMIT} 的整数`;
        const daily = tier.daily as number;
        if (daily < 0 || daily > 100) return `${where}: daily 应为 0 到 100 的整数`;
      }
      return null;
    },
  };
}

/** An object of whole numbers with exactly the members of its default, each in a range. */
function countsIn(defaults: object, max: number, unit: string): SettingRule {
  return {
    hint: `每个场景 0–${max} ${unit}`,
    check: (value: Record<string, number>) => {
      const extra = exactKeys(value, Object.keys(defaults));
      if (extra) return extra;
      // Finds the first member out of range, so the message names one scene at a time.
      const wrong = Object.entries(value).find(([, n]) => n < 0 || n > max);
      return wrong ? `${wrong[0]}: 应为 0 到 ${max} 的整数` : null;
    },
  };
}

/** A limit of the listeners, read when the backend starts. */
function atStart(rule: SettingRule): SettingRule {
  // Changes the hint alone; the value is checked and saved at once like any other.
  return { ...rule, hint: `${rule.hint}（重启后生效）` };
}

/**
 * The empty text passes, so an address can be cleared. These shared patterns have no `g` flag,
 * which would make `test` remember its position between calls.
 */
const URL_OR_EMPTY = /^(?:$|https?:\/\/\S+$)/;
/**
 * One to four groups of one to four digits: "7" and "1.2.0" pass, "1.2.0.0.1" and an empty text do
 * not.
 */
const VERSION = /^\d{1,4}(?:\.\d{1,4}){0,3}$/;

export const SETTING_RULES: Record<SettingKey, SettingRule> = {
  defSet: SWITCH,
  shaituStatus: SWITCH,
  shaituRule: textUpTo(2000),
  forceUpdate: SWITCH,
  updateVersion: textUpTo(20, VERSION, '版本号（如 1.2.0）'),
  updateApk: textUpTo(512, URL_OR_EMPTY, '空或 http(s) 地址'),
  updateContent: textUpTo(2000),
  appVersion: textUpTo(20, VERSION, '版本号（如 1.2.0）'),
  wechatAppId: textUpTo(64),
  umenAppId: textUpTo(64),
  tyAppId: intIn(0, LIMIT),
  qqGroupNum: textUpTo(20, /^\d*$/, '数字'),
  qqGroupKey: textUpTo(128),
  qqGroupTips: SWITCH,
  routerFlg: SWITCH,
  pltUser: SWITCH,
  loopInsAdTimer: intIn(1, 3600),
  loopInsAdNum: intIn(0, 100),
  loopJiliAdNum: intIn(0, 100),
  ylhYSts: SWITCH,
  dayMaxLotNum: intIn(0, 1000),
  newUserCoin: intIn(0, 10_000_000),
  rewards: {
    hint: '每个场景 [最少, 最多] 红包券，0 ≤ 最少 ≤ 最多',
    check: (value: Record<string, number[]>) => {
      const extra = exactKeys(value, Object.keys(DEFAULT_SETTINGS.rewards));
      if (extra) return extra;
      for (const [scene, range] of Object.entries(value)) {
        // Equal ends are allowed and fix the amount: [5, 5] passes, [5, 3] does not, and neither
        // does a list of one or three numbers.
        const [min, max] = range;
        if (range.length !== 2 || min === undefined || max === undefined)
          return `${scene}: 应为 [最少, 最多]`;
        if (min < 0 || max < min || max > LIMIT) return `${scene}: 应满足 0 ≤ 最少 ≤ 最多 ≤ ${LIMIT}`;
      }
      return null;
    },
  },
  boxTopPrize: intIn(0, LIMIT),
  boxTopPrizeOneIn: { hint: '0 为从不，否则每 n 个宝箱开出一次', check: intIn(0, 1_000_000).check },
  signRewards: {
    hint: '7 天的红包券，每项 0 或更多',
    check: (value: number[]) => {
      if (value.length !== 7) return '应正好有 7 天';
      return value.some((n) => n < 0 || n > LIMIT) ? `每天应为 0 到 ${LIMIT} 的整数` : null;
    },
  },
  piggyShare: intIn(0, 100),
  inviteShare: intIn(0, 100),
  inviteBindBonus: intIn(0, LIMIT),
  tiers: tierList('coupons'),
  inviteTiers: tierList('coin'),
  withdrawNote: textUpTo(2000),
  questionLimit: {
    hint: '0 为全部题目，否则为前 n 题',
    // The upper end depends on the loaded bank, which is why rules receive `bankSize`: with 300
    // questions, 300 passes and 301 is refused.
    check: (value: number, bankSize: number) =>
      value < 0 || value > bankSize ? `应为 0 到 ${bankSize} 的整数（题库共 ${bankSize} 题）` : null,
  },
  sceneDailyCaps: countsIn(DEFAULT_SETTINGS.sceneDailyCaps, 100_000, '次'),
  dailyCouponCeiling: intIn(0, LIMIT),
  minWatchMs: intIn(0, 600_000),
  sceneRestMs: countsIn(DEFAULT_SETTINGS.sceneRestMs, 86_400_000, '毫秒'),
  newPlayersPerMinute: intIn(0, 1_000_000),
  requestTimeoutMs: atStart(intIn(1_000, 600_000)),
  uploadTimeoutMs: atStart(intIn(1_000, 600_000)),
  idleTimeoutMs: atStart(intIn(1_000, 3_600_000)),
  maxConnections: atStart(intIn(1, 1_000_000)),
  hostNames: textUpTo(1000, /^[A-Za-z0-9.,\s-]*$/, '逗号分隔的主机名'),
  imageHostOrigin: textUpTo(256, /^(?:$|https?:\/\/[A-Za-z0-9.:[\]-]+)$/, '空或 http(s) 源（无路径）'),
};

/** The settings with one key replaced, or the reason the value is refused. */
export function checkedSetting(
  settings: ServerSettings,
  key: string,
  value: unknown,
  bankSize: number,
): ServerSettings | string {
  // A key must be a plain top-level name, so a dotted one is refused before `withSetting` sees it.
  if (key.includes('.')) return `未知设置项: ${key}`;
  const next = withSetting(settings, key, value);
  if (typeof next === 'string') return next;
  // The lookup relies on `withSetting` having refused unknown names, since such a key has no rule
  // here. The cast is needed because `Rule` declares its value as `never`, to fit checks of
  // different value types.
  const problem = (SETTING_RULES[key as SettingKey].check as (v: unknown, n: number) => string | null)(
    value,
    bankSize,
  );
  return problem === null ? next : `设置项 ${key}: ${problem}`;
}

export const settingHint = (key: SettingKey): string => SETTING_RULES[key].hint;
/**
 * A rule without the flag counts as single-line, so the settings list carries a boolean for each
 * key.
 */
export const settingMultiline = (key: SettingKey): boolean => SETTING_RULES[key].multiline ?? false;
