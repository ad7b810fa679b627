/** The whole yuan of a decimal amount text; an absent or empty text counts as 0. */
export function wholeYuan(amount: string | null): string {
  const whole = (amount ?? '').split('.')[0];
  return whole === '' || whole === undefined ? '0' : whole;
}

/** A withdrawn amount as the ranking shows it: "-" for none, else "¥12元" for "12.50". */
export function rankAmount(txMoney: string | null): string {
  return txMoney === '0.00' ? '-' : `¥${wholeYuan(txMoney)}元`;
}

/** Whether a show-off bonus was paid: "0.00" and "-" mean none, and so does no text at all. */
export function hasBonus(fanliMoney: string | null): fanliMoney is string {
  return fanliMoney !== null && fanliMoney !== '' && fanliMoney !== '0.00' && fanliMoney !== '-';
}
