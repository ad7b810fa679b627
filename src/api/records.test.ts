import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson, readEnvelope } from './decoding';
import {
  appInfoToJson,
  readAppInfo,
  readGameInfo,
  readHomeData,
  readRewardResult,
  readUserInfo,
  readWithdrawResult,
} from './records';

describe('strict decoding', () => {
  it.each<[string, unknown, unknown]>([
    ['money as a text of digits', { money: '100' }, { money: null }],
    ['money with a fraction', { money: 1.5 }, { money: null }],
    ['money as a boolean', { money: true }, { money: null }],
    ['a whole money', { money: 100 }, { money: 100 }],
    ['a text field given a number', { signDate: 20240101 }, { signDate: null }],
    ['a missing key', {}, { money: null, signDate: null }],
  ])('UserInfo: %s', (_name, json, expected) => {
    expect(readUserInfo(json)).toMatchObject(expected as object);
  });

  it.each([
    ['a JSON array', []],
    ['a text', 'x'],
    ['null', null],
    ['a missing value', undefined],
  ])('%s gives no record, not an empty one', (_name, json) => {
    expect(readUserInfo(json)).toBeNull();
  });

  it('skips null elements and keeps non-objects as empty entries', () => {
    const game = readGameInfo({ answers: [null, { answer: 'A', type: 1 }, 7] });
    expect(game?.answers).toEqual([{ answer: 'A', type: 1, bgImg: null, textColor: null }, null]);
  });

  it.each([
    ['a missing list', {}, null],
    ['an empty array', { bulletList: [] }, []],
    ['a list that is an object', { bulletList: { nike: 'x' } }, null],
  ])('HomeData: %s', (_name, json, expected) => {
    expect(readHomeData(json)?.bulletList).toEqual(expected);
  });

  it('gives no AdSet for an array, keeps any non-null appVersion and ignores unknown keys', () => {
    const info = readAppInfo({ adSet: [], appVersion: { code: 3 }, extra: 1, defSet: 1 });
    expect(info).toMatchObject({ adSet: null, appVersion: { code: 3 }, defSet: 1 });
    expect(info).not.toHaveProperty('extra');
    expect(readAppInfo({ appVersion: null })?.appVersion).toBeNull();
  });

  it('does not take "addMoney" from a withdrawal answer', () => {
    expect(readWithdrawResult({ newMoney: 5, addMoney: 5, msg: 'ok' })).toEqual({
      newMoney: 5,
      addMoney: null,
      giftSts: null,
      msg: 'ok',
    });
  });

  it('reads the envelope strictly and a missing data as no record', () => {
    expect(readEnvelope({ body: { code: '0', msg: 1 } }, readRewardResult)).toEqual({
      code: null,
      msg: null,
      data: null,
    });
  });

  it('renders back every key in order, empty ones as null', () => {
    const json = appInfoToJson(readAppInfo({ uNum: 7, adSet: { appId: 'a' }, defSet: 0 })!);
    expect(Object.keys(json as object)).toEqual([
      'defSet',
      'channel',
      'appVersion',
      'adSet',
      'smSet',
      'smAppId',
      'wechatAppId',
      'umenAppId',
      'ydAppId',
      'updateInfo',
      'uNum',
      'tyAppId',
      'shaituStatus',
      'shaituRule',
    ]);
    expect(json).toMatchObject({
      defSet: 0,
      uNum: 7,
      updateInfo: null,
      adSet: { appId: 'a', nativeId: null },
    });
  });
});

/** The field types the backend promises, written out independently of the decoders. */
type Kind = 'int' | 'text' | 'any' | { record: Shape } | { list: Shape };
type Shape = Record<string, Kind>;

const updateInfo: Shape = { force: 'int', version: 'text', apk: 'text', content: 'text' };
const appInfoShape: Shape = {
  defSet: 'int',
  channel: 'text',
  appVersion: 'any',
  adSet: {
    record: Object.fromEntries(
      [
        'appId',
        'nativeId',
        'splashId',
        'splashNetworkSlotId',
        'rewardVideoId',
        'interstitialFullScreenId',
        'interstitialFullVideoId',
      ].map((k) => [k, 'text' as const]),
    ),
  },
  smSet: 'int',
  smAppId: 'text',
  wechatAppId: 'text',
  umenAppId: 'text',
  ydAppId: 'text',
  updateInfo: { record: updateInfo },
  uNum: 'int',
  tyAppId: 'int',
  shaituStatus: 'int',
  shaituRule: 'text',
};
const homeDataShape: Shape = {
  isContact: 'int',
  loopJiliAdNum: 'int',
  imgUseAudio: 'text',
  bgmUseAudio: 'text',
  userInfo: {
    record: {
      money: 'int',
      uNum: 'int',
      giftStatus: 'int',
      signDate: 'text',
      signDays: 'int',
      gameNum: 'int',
      rightNum: 'int',
      cqgMoney: 'int',
      cqgDate: 'text',
      lotteryNum: 'int',
      isWxLogin: 'int',
      wxPhoto: 'text',
      adStatus: 'int',
      routerFlg: 'int',
      pltUser: 'int',
      wxOpenId: 'text',
    },
  },
  gameInfo: {
    record: {
      hasNext: 'int',
      num: 'int',
      title: 'text',
      levelType: 'int',
      resourcesUrl: 'text',
      answers: { list: { answer: 'text', type: 'int', bgImg: 'text', textColor: 'int' } },
    },
  },
  bulletList: { list: { nike: 'text', imgUrl: 'text', money: 'text' } },
  loopInsAdTimer: 'int',
  loopInsAdNum: 'int',
  keepStatus: 'int',
  notification: 'text',
  newUserCoin: 'int',
  shareItem: { record: { title: 'text', content: 'text', imgUrl: 'text', pageUrl: 'text' } },
  qqGroupNum: 'text',
  qqGroupKey: 'text',
  dayMaxLotNum: 'int',
  today: 'text',
  signList: { list: { days: 'int', money: 'int', sts: 'int' } },
  newVerAppInfo: { record: updateInfo },
  otherAppList: {
    list: { isInstall: 'int', appAame: 'text', appIcon: 'text', appPackage: 'text', downloadUrl: 'text' },
  },
  ylhYSts: 'int',
  uNum: 'int',
};

function conforms(value: unknown, shape: Shape): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const rec = value as Record<string, unknown>;
  if (Object.keys(rec).sort().join() !== Object.keys(shape).sort().join()) return false;
  return Object.entries(shape).every(([key, kind]) => {
    const v = rec[key];
    if (v === null) return true;
    if (kind === 'int') return typeof v === 'number' && Number.isInteger(v);
    if (kind === 'text') return typeof v === 'string';
    if (kind === 'any') return v !== undefined;
    if ('record' in kind) return conforms(v, kind.record);
    return Array.isArray(v) && v.every((el) => el === null || conforms(el, kind.list));
  });
}

/** JSON shaped like the record, with a value of any JSON type under each key. */
function nearly(shape: Shape): fc.Arbitrary<unknown> {
  const fields = Object.fromEntries(
    Object.entries(shape).map(([key, kind]) => {
      const right: fc.Arbitrary<unknown> =
        kind === 'int'
          ? fc.integer()
          : kind === 'text'
            ? fc.string()
            : kind === 'any'
              ? fc.jsonValue()
              : 'record' in kind
                ? nearly(kind.record)
                : fc.array(fc.oneof(nearly(kind.list), fc.constant(null), fc.jsonValue()), { maxLength: 4 });
      return [key, fc.oneof(right, fc.jsonValue(), fc.double())];
    }),
  );
  return fc.oneof({ weight: 4, arbitrary: fc.record(fields, { requiredKeys: [] }) }, fc.jsonValue());
}

describe('decoding arbitrary JSON', () => {
  it.each([
    ['AppInfo', readAppInfo, appInfoShape],
    ['HomeData', readHomeData, homeDataShape],
  ] as const)('%s never throws and never yields a value of the wrong type', (_name, read, shape) => {
    fc.assert(
      fc.property(nearly(shape), (json) => {
        const value = read(json);
        return value === null || conforms(value, shape);
      }),
      { numRuns: 400 },
    );
  });
});

describe('parsing the body text', () => {
  it('agrees with JSON.parse on any JSON text, numbers written as integers included', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 2), (value, indent) => {
        const source = JSON.stringify(value, null, indent);
        expect(JSON.parse(JSON.stringify(parseJson(source)))).toEqual(JSON.parse(source));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '"\u0001"',
    '{"a" 1}',
    '[1 2]',
    '"\\x"',
    'nul',
    '1 2',
  ])('rejects %j as JSON.parse does', (source) => {
    expect(() => JSON.parse(source)).toThrow(SyntaxError);
    expect(() => parseJson(source)).toThrow(SyntaxError);
  });

  it('keeps the written form: 100.0 and 1e2 are no integers', () => {
    expect(readUserInfo(parseJson('{"money":100.0,"uNum":1e2,"gameNum":7}'))).toMatchObject({
      money: null,
      uNum: null,
      gameNum: 7,
    });
  });
});
