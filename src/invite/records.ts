import type { ApprenticeItem } from '../api/records';

// Read with the endpoint that answers them; this room keeps what it does with them.
export type { ApprenticeItem, InviteInfo, InviteTxTier, MyInviteInfo } from '../api/records';

/** The tier button's picture: the video one once the money covers the tier, else the invite one. */
export function canAfford(inviteMoney: number | null, coin: number | null): boolean {
  // No figure from the server counts as 0, as the page shows it.
  return (inviteMoney ?? 0) >= (coin ?? 0);
}

const SHORT_TIME_FROM = 5;
const SHORT_TIME_TO = 16;

/**
 * "2026-12-19 08:30:15" becomes "12-19 08:30". Shortened texts are 11 characters, so a second
 * pass leaves them as they are.
 */
export function shortTime(createTime: string): string {
  return createTime.length > 11 ? createTime.slice(SHORT_TIME_FROM, SHORT_TIME_TO) : createTime;
}

/** Shortens every bind time in place (the list page owns the same items) and sums the money. */
export function apprenticeTotals(items: readonly ApprenticeItem[]): { count: number; total: number } {
  let total = 0;
  for (const item of items) {
    if (item.createTime !== null) item.createTime = shortTime(item.createTime);
    total += item.childMoney ?? 0;
  }
  return { count: items.length, total };
}
