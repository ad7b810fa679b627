import { ok } from '../../lib/envelope.ts';
import { takeNewUserGift, takePiggyBank } from '../../services/gifts.ts';
import { playerEndpoint } from '../endpoint.ts';

export const giftEndpoints = [
  playerEndpoint('newUserGift', {}, ({ ctx, player }) => ok(takeNewUserGift(ctx, player.id))),

  playerEndpoint('getCqgMoney', {}, ({ ctx, player }) => ok(takePiggyBank(ctx, player.id))),
];
