/** The piggy bank was already emptied today, or holds nothing worth a claim. */
export function isEmptied(cqgMoney: number, cqgDate: string | null, today: string | null): boolean {
  return (today !== null && today !== '' && today === cqgDate) || cqgMoney < 1;
}
