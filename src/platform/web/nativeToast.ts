import { el } from './dom';
import { registerStandIn, type StandIn } from './standIns';

/** The platform toast: a short, centred, white-on-black line drawn over the page. */
let current: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function show(text: string): void {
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
      background: '#000',
      color: '#fff',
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

registerStandIn('native_toast', {
  invoke: async (method, args) => {
    if (method !== 'show') throw new Error(`native_toast.${method} is not simulated`);
    show(typeof args.text === 'string' ? args.text : '');
    return true;
  },
} satisfies StandIn);
