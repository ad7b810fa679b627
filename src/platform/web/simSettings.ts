/**
 * Settings of the in-browser stand-ins, so that tests and demos can make videos short, make a
 * load fail or make WeChat cancel. Read from the page URL (`?sim=key:value,key2:value`) first,
 * then from localStorage (`sim.key`).
 */
function fromUrl(): Map<string, string> {
  const out = new Map<string, string>();
  const raw = new URLSearchParams(globalThis.location?.search ?? '').get('sim');
  if (!raw) return out;
  for (const part of raw.split(',')) {
    const i = part.indexOf(':');
    if (i > 0) out.set(part.slice(0, i), decodeURIComponent(part.slice(i + 1)));
  }
  return out;
}

const urlSettings = fromUrl();

export function simText(key: string, fallback: string): string {
  const v = urlSettings.get(key) ?? globalThis.localStorage?.getItem(`sim.${key}`);
  return v ?? fallback;
}

export function simNumber(key: string, fallback: number): number {
  const v = Number(simText(key, String(fallback)));
  return Number.isFinite(v) ? v : fallback;
}

export function simFlag(key: string): boolean {
  const v = simText(key, '');
  return v === '1' || v === 'true';
}
