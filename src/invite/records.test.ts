import { describe, expect, it } from 'vitest';
import { inviteInfoToJson, readInviteInfo } from '../api/records';

describe('invite records', () => {
  it('reads "inviteInfo" strictly and writes it back with the keys in table order', () => {
    const info = readInviteInfo({
      myInviteInfo: { num: 2, inviteMoney: '1500' },
      inviteChildList: [
        null,
        { wxName: '阿花', wxPhoto: '', childMoney: 900, createTime: '2026-12-18 09:15:30', num: 1 },
      ],
      inviteTxList: [{ id: 1, num: -1, money: '0.5', coin: 5000.5 }],
    });
    expect(info).toEqual({
      myInviteInfo: { num: 2, inviteMoney: null },
      inviteChildList: [
        { wxName: '阿花', wxPhoto: '', childMoney: 900, createTime: '2026-12-18 09:15:30', num: 1 },
      ],
      inviteTxList: [{ id: 1, num: -1, money: '0.5', coin: null }],
    });
    const json = inviteInfoToJson(info!) as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(json)).toEqual(['myInviteInfo', 'inviteChildList', 'inviteTxList']);
    expect(Object.keys(json.inviteChildList![0]!)).toEqual([
      'wxName',
      'wxPhoto',
      'childMoney',
      'createTime',
      'num',
    ]);
    expect(Object.keys(json.inviteTxList![0]!)).toEqual(['id', 'num', 'money', 'coin']);
  });
});
