/*
 * Pins down how wallet answers are decoded and how the yuan text becomes a number. Wrongly typed
 * input is expected to turn into null or 0 and not to throw, so the pages can draw from whatever
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { readWithdrawInfo, readWithdrawRecords, withdrawInfoToJson } from '../api/records';
import { yuanValue } from './records';

describe('wallet records', () => {
  it('reads "userInfo" strictly: wrong JSON types leave fields empty, null tiers are skipped', () => {
    const info = readWithdrawInfo({
      money: '5000',
      num: 654321,
      note: null,
      wxName: '小明',
      moneyFormat: 0.5,
      txMoneyList: [
        { level: 1, num: 1, money: '0.3', uNum: 0 },
        null,
        { level: '2', num: 2, money: 1, uNum: 1 },
        'x',
      ],
      qqGroupNum: 987654321,
      qqGroupTips: 1,
      extra: true,
    });
    // The string '5000' is not accepted as a number, nor 0.5 as text. Of the four tiers the null
    // one is dropped, while 'x' keeps a place as null, which leaves three.
    expect(info).toEqual({
      money: null,
      num: 654321,
      note: null,
      wxName: '小明',
      wxPhoto: null,
      moneyFormat: null,
      txMoneyList: [
        { level: 1, num: 1, money: '0.3', uNum: 0 },
        { level: null, num: 2, money: null, uNum: 1 },
        null,
      ],
      qqGroupNum: null,
      qqGroupKey: null,
      qqGroupTips: 1,
    });
    // All ten keys are written in this order even when null, and the unknown "extra" is gone.
    expect(Object.keys(withdrawInfoToJson(info!) as object)).toEqual([
      'money',
      'num',
      'note',
      'wxName',
      'wxPhoto',
      'moneyFormat',
      'txMoneyList',
      'qqGroupNum',
      'qqGroupKey',
      'qqGroupTips',
    ]);
  });

  it('reads the records list, and nothing from a data that is not a list', () => {
    expect(
      readWithdrawRecords([{ money: '0.30', status: 2, createTime: '2026-12-19 10:00:00', type: 3 }, null]),
    ).toEqual([{ money: '0.30', status: 2, createTime: '2026-12-19 10:00:00', type: 3 }]);
    // Null tells a malformed answer apart from a list that is really empty.
    expect(readWithdrawRecords({ list: [] })).toBeNull();
  });

  // Plain decimals are read, and everything else gives 0: "1e3" shows as 0 although Number would
  // make it 1000.
  it.each([
    { text: '12.5', value: 12.5 },
    { text: '0', value: 0 },
    { text: '2.30', value: 2.3 },
    { text: '', value: 0 },
    { text: 'abc', value: 0 },
    { text: '1e3', value: 0 },
    { text: null, value: 0 },
  ])('moneyFormat "$text" shows as $value yuan', ({ text, value }) => {
    expect(yuanValue(text)).toBe(value);
  });
});
