// The invite room's public face: the invite page and the pages it leads to, opened by name.
export type { ApprenticeItem, InviteInfo, InviteTxTier, MyInviteInfo } from './records';
export { invitePages } from './pages';
