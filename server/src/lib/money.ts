import { COUPONS_PER_YUAN } from '../settings.ts';

/** Coupons as yuan with two decimals, rounded down so a balance is never overstated. */
export function yuanText(coupons: number): string {
  const cents = Math.floor((coupons * 100) / COUPONS_PER_YUAN);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan text such as "0.3" or "12.50" as whole cents, or null when it is not a plain amount. */
export function yuanToCents(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
