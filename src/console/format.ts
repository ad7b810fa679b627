const COUPONS_PER_YUAN = 10_000;
const SHANGHAI_OFFSET_MS = 8 * 3600_000;

/** Coupons as yuan with two decimals, rounded down as the backend does. */
export function yuan(coupons: number): string {
  const cents = Math.floor((coupons * 100) / COUPONS_PER_YUAN);
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export const couponsAndYuan = (coupons: number) => `${coupons} 券 · ${yuan(coupons)} 元`;

export const centsYuan = (cents: number) =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')} 元`;

/** "YYYY-MM-DD HH:mm:ss" in the game's time zone, Asia/Shanghai. */
export function shanghaiTime(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The value of a datetime-local input, read as Asia/Shanghai time; NaN when it is not one. */
export function fromShanghaiInput(text: string): number {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(text) ? Date.parse(`${text}+08:00`) : Number.NaN;
}

export function toShanghaiInput(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 16);
}

export const WITHDRAW_STATUS: Record<number, string> = { 0: '—', 1: '已到账', 2: '审核中', 3: '审核失败' };
export const WITHDRAW_TYPE: Record<number, string> = { 1: '余额提现', 2: '贡献金提现', 3: '晒图奖励' };
export const POST_STATUS: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' };
