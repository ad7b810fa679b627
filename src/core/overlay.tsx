import { useSyncExternalStore } from 'react';
import { u } from '../ui/units';
import './overlay.css';

export type ToastPosition = 'center' | 'bottom';

interface OverlayState {
  loading: { text: string | null } | null;
  toast: { id: number; text: string; position: ToastPosition } | null;
}

const TOAST_MS = 2000;

let state: OverlayState = { loading: null, toast: null };
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let nextToastId = 1;
const listeners = new Set<() => void>();

function set(next: OverlayState): void {
  state = next;
  for (const l of listeners) l();
}

/** A modal spinner over the current page, with an optional status text; no dimming. */
export function showLoading(text?: string): void {
  set({ ...state, loading: { text: text ?? null } });
}

export function dismissLoading(): void {
  if (state.loading) set({ ...state, loading: null });
}

/** One line of text, for two seconds unless told; it also replaces a loading indicator that is up. */
export function showToast(
  text: string,
  position: ToastPosition = 'center',
  durationMs: number = TOAST_MS,
): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  const id = nextToastId++;
  set({ loading: null, toast: { id, text, position } });
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    if (state.toast?.id === id) set({ ...state, toast: null });
  }, durationMs);
}

export function overlayState(): OverlayState {
  return state;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function Overlay() {
  const { loading, toast } = useSyncExternalStore(subscribe, overlayState);
  return (
    <>
      {loading && (
        <div className="overlay-loading" role="alert" aria-busy="true">
          <div className="overlay-loading-box" style={{ padding: u(30), borderRadius: u(16) }}>
            <div className="overlay-spinner" style={{ width: u(64), height: u(64), borderWidth: u(6) }} />
            {loading.text && (
              <div className="overlay-loading-text" style={{ fontSize: u(26), marginTop: u(16) }}>
                {loading.text}
              </div>
            )}
          </div>
        </div>
      )}
      {toast && (
        <div
          key={toast.id}
          className={`overlay-toast overlay-toast-${toast.position}`}
          role="status"
          style={{ fontSize: u(28), padding: `${u(18)} ${u(32)}`, borderRadius: u(12), maxWidth: u(640) }}
        >
          {toast.text}
        </div>
      )}
    </>
  );
}
