// The wallet room's public face: the withdraw page and the withdrawal records, opened by name.
export type { WithdrawInfo, WithdrawRecord, WithdrawTier } from './records';
export { walletPages } from './pages';
