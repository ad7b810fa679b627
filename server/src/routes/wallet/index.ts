/*
 * Answers the app's wallet screens with the player's information, withdrawals and withdrawal
 * records. Both withdrawal routes make the same withdrawBalance call and differ only in the name
 * of the index field, so a change to one answer usually belongs in the other.
 */
import { ok } from '../../lib/envelope.ts';
import { v } from '../../lib/validate.ts';
import { withdrawBalance, withdrawInfoRecord, withdrawRecords } from '../../services/wallet.ts';
import { playerEndpoint } from '../endpoint.ts';

export const walletEndpoints = [
  playerEndpoint('userInfo', {}, ({ ctx, player, origin }) => ok(withdrawInfoRecord(ctx, player, origin))),

  playerEndpoint('tixian', { txIdx: v.int() }, ({ ctx, player, fields }) => {
    const { newMoney, msg } = withdrawBalance(ctx, player.id, fields.txIdx);
    // The message goes out twice, in the data and in the envelope.
    return ok({ newMoney, addMoney: 0, giftSts: 0, msg }, msg);
  }),

  // The app shows only the envelope's msg of this answer, so it carries the outcome.
  playerEndpoint('userTx', { idx: v.int() }, ({ ctx, player, fields }) => {
    const { newMoney, msg } = withdrawBalance(ctx, player.id, fields.idx);
    return ok({ newMoney, addMoney: 0, giftSts: 0, msg }, msg);
  }),

  playerEndpoint('getTxList', {}, ({ ctx, player }) => ok(withdrawRecords(ctx, player))),
];
