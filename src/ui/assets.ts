/** URL of a bundled asset, e.g. asset('images/btn_close_2.png'). */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path}`;
}
