/*
 * Draws toasts over the page, at most one at a time. Each call checks its text and colours,
 * replaces the toast on screen and starts a new two-second timer; `current` links one call to the
 * next so the older toast can be found and removed.
 */
import { el } from './dom';
import type { StandInFor } from '../facilities';
import { registerFacilityStandIn } from './standIns';

/** The platform toast: a short, centred line drawn over the page in the colours it was given. */
let current: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** #AARRGGBB, as the native side takes it, to a CSS colour. */
function cssColor(argb: unknown, fallback: string): string {
  if (typeof argb !== 'string' || !/^#[0-9A-Fa-f]{8}$/.test(argb)) return fallback;
  // Alpha comes first in the input but last in CSS: `#80FF0000` gives a = 128 and r = 255, hence
  // `rgba(255, 0, 0, 0.50)`.
  const [a, r, g, b] = [1, 3, 5, 7].map((i) => parseInt(argb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${(a! / 255).toFixed(2)})`;
}

function show(text: string, background: string, color: string): void {
  // The old timer must be stopped as well as its node removed. Left running, it would set
  // `current` to null while the newer toast is showing, and the toast after that would be drawn on
  // top of it.
  if (current) {
    clearTimeout(current.timer);
    current.node.remove();
  }
  const node = el(
    'div',
    {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      zIndex: '2147483000',
      background,
      color,
      padding: '8px 14px',
      borderRadius: '18px',
      fontSize: '14px',
      maxWidth: '80%',
      textAlign: 'center',
      pointerEvents: 'none',
    },
    text,
  );
  node.setAttribute('role', 'status');
  node.dataset.nativeToast = '';
  document.body.append(node);
  const timer = setTimeout(() => {
    node.remove();
    current = null;
  }, 2000);
  current = { node, timer };
}

const nativeToast = {
  show: (args) => {
    show(
      typeof args.text === 'string' ? args.text : '',
      cssColor(args.backgroundColor, '#000'),
      cssColor(args.textColor, '#fff'),
    );
    return true;
  },
} satisfies StandInFor<'native_toast'>;

registerFacilityStandIn('native_toast', nativeToast);
