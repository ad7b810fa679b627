// This runs in the page's own script, which imports nothing the app shares: each such module would
// be one more file in front of it. The button is the launch page's, drawn without its code.

/** How long the "网络错误" notice stays, as the app's own toasts do. */
export const NOTICE_MS = 2000;

const SVG_NS = 'http://www.w3.org/2000/svg';
/** The launch page's refresh icon, on a 24 × 24 grid. */
const REFRESH_ICON =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';

/**
 * Runs a step of the start (fetching a chunk of the app's code and what it does at once) and
 * resolves with its result. When it fails (in a browser, the server that serves the app's files
 * was lost) the player is still on the static page's launch picture, with the app's own pages not
 * loaded: over the picture this says "网络错误" and offers " 点击刷新", drawn as the launch page
 * draws its own, and each press runs `before` and then the step again, until it succeeds.
 */
export async function untilDone<T>(
  step: () => Promise<T>,
  before: () => Promise<void> = () => Promise.resolve(),
  doc: Document = document,
): Promise<T> {
  try {
    return await step();
  } catch {
    return new Promise<T>((done) => {
      const offer = offerRetry(doc, async () => {
        await before();
        const result = await step();
        done(result);
      });
      offer.failed();
    });
  }
}

interface RetryOffer {
  /** Says "网络错误" again, and leaves the button for the next press. */
  failed(): void;
}

/**
 * The button over the launch picture; a press runs `attempt` (one at a time), and the button goes
 * once an attempt has succeeded.
 */
function offerRetry(doc: Document, attempt: () => Promise<void>): RetryOffer {
  const view = doc.defaultView ?? window;
  // The launch picture's column, as wide as the app's frame will be, and the design unit of its
  // width (a 750 × 1334 portrait).
  const width = Math.min(view.innerWidth, Math.round((view.innerHeight * 750) / 1334));
  const u = (n: number) => `${(n * width) / 750}px`;
  const layer = doc.createElement('div');
  Object.assign(layer.style, {
    position: 'fixed',
    top: '0',
    bottom: '0',
    left: '50%',
    width: `${width}px`,
    transform: 'translateX(-50%)',
    fontFamily: "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Source Han Sans SC', sans-serif",
  });
  const button = doc.createElement('button');
  button.type = 'button';
  Object.assign(button.style, {
    position: 'absolute',
    left: '50%',
    bottom: u(300),
    transform: 'translateX(-50%)',
    minWidth: u(600),
    height: u(88),
    padding: `0 ${u(32)}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#2196f3',
    color: '#fff',
    border: 'none',
    borderRadius: u(8),
    font: 'inherit',
    fontSize: u(32),
    fontWeight: 'bold',
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
    cursor: 'pointer',
  });
  const icon = doc.createElementNS(SVG_NS, 'svg');
  for (const [name, value] of [
    ['viewBox', '0 0 24 24'],
    ['width', u(40)],
    ['height', u(40)],
    ['fill', 'currentColor'],
    ['aria-hidden', 'true'],
  ])
    icon.setAttribute(name!, value!);
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', REFRESH_ICON);
  icon.append(path);
  const label = doc.createElement('span');
  label.style.whiteSpace = 'pre';
  label.textContent = ' 点击刷新';
  button.append(icon, label);
  layer.append(button);
  doc.body.append(layer);

  let notice: HTMLElement | null = null;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  const dropNotice = () => {
    clearTimeout(noticeTimer);
    notice?.remove();
    notice = null;
  };
  const failed = () => {
    dropNotice();
    notice = doc.createElement('div');
    notice.setAttribute('role', 'status');
    notice.textContent = '网络错误';
    Object.assign(notice.style, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      background: 'rgba(30, 30, 30, 0.88)',
      color: '#fff',
      whiteSpace: 'pre',
      pointerEvents: 'none',
      fontSize: u(28),
      padding: `${u(18)} ${u(32)}`,
      borderRadius: u(12),
      maxWidth: u(640),
    });
    layer.append(notice);
    noticeTimer = setTimeout(dropNotice, NOTICE_MS);
  };

  let busy = false;
  button.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    dropNotice();
    attempt().then(
      () => {
        dropNotice();
        layer.remove();
      },
      () => {
        busy = false;
        failed();
      },
    );
  });
  return { failed };
}
