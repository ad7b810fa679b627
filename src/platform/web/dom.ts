/** Small DOM helpers for the stand-ins, which draw outside the React tree like native UI does. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A native-looking button; its label is its text. */
export function button(
  style: Partial<CSSStyleDeclaration>,
  label: string,
  onClick: () => void,
): HTMLButtonElement {
  const b = el('button', style, label);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** A system dialog's dimmed layer over the whole page; the dialog is placed at `align`. */
export function dialogLayer(label: string, dim: string, align: 'center' | 'flex-end'): HTMLDivElement {
  const layer = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: dim,
    display: 'flex',
    alignItems: align,
    justifyContent: 'center',
  });
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', label);
  return layer;
}

/** Shows a status line (a system note the native side would draw) for `ms`, then takes it away. */
export function flashStatus(node: HTMLElement, ms: number, parent: HTMLElement = document.body): void {
  node.setAttribute('role', 'status');
  parent.append(node);
  setTimeout(() => node.remove(), ms);
}

/** Letters and digits from the secure random source. */
export function randomAlphanumeric(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

/** A value kept per browser profile, created on first use. */
export function profileValue(key: string, create: () => string): string {
  const stored = localStorage.getItem(key);
  if (stored) return stored;
  const value = create();
  localStorage.setItem(key, value);
  return value;
}
