import {
  Component,
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { allowRetry } from '../ui/retryingLazy';
import { AppState } from './appState';
import { showToast } from './overlay';
import './navigator.css';

/** How a page enters: no transition, or a fade / zoom of a given duration. */
export type Transition = { kind: 'none' } | { kind: 'fade' | 'zoom'; durationMs: number; curve?: string };

export const NO_TRANSITION: Transition = { kind: 'none' };
export const fade = (durationMs: number): Transition => ({ kind: 'fade', durationMs });
export const zoom = (durationMs: number): Transition => ({ kind: 'zoom', durationMs });

/** ease-out-quad */
export const DEFAULT_CURVE = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

/** A page to show: its type identifies it on the stack; `element` renders it. */
export interface PageEntry {
  type: string;
  element: ReactElement;
}

/** Answers whether the page may be left; anything but `false` lets it go. */
export type BackHandler = () => boolean | void;

interface StackItem {
  id: number;
  entry: PageEntry;
  transition: Transition;
  backHandler: BackHandler | null;
  /** Set by the page itself (`useDialogPage`): while one is in the stack, a dialog is open. */
  dialog: boolean;
}

/** A page as drawn: `leaving` pages were replaced and stay under their successor until it has faded in. */
interface ShownItem {
  item: StackItem;
  leaving: boolean;
}

/**
 * Extra time after a replace's transition before the old page goes, should no animation-end event
 * come (no animations run). Generous: a busy device starts the animation late, and the old page
 * must not go while the new one is still fading in.
 */
const LEAVE_GRACE_MS = 1000;

class Navigator {
  private stack: StackItem[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly ShownItem[] = [];
  /** Replaced pages by the id of the page that replaced them, each with its removal timer. */
  private leaving = new Map<number, { item: StackItem; timer: ReturnType<typeof setTimeout> }>();

  /** Pushes a page; asking for the type already on top does nothing. */
  goTo(entry: PageEntry, transition: Transition = NO_TRANSITION): void {
    if (this.topType() === entry.type) return;
    this.stack = [...this.stack, this.item(entry, transition)];
    this.changed();
  }

  /**
   * Swaps the top page for a new one; asking for the type already on top does nothing. With a
   * transition the new page enters over the old one, which goes when the transition has ended.
   */
  replace(entry: PageEntry, transition: Transition = NO_TRANSITION): void {
    if (this.topType() === entry.type) return;
    const old = this.stack[this.stack.length - 1];
    const item = this.item(entry, transition);
    this.stack = [...this.stack.slice(0, -1), item];
    if (old && transition.kind !== 'none') {
      const timer = setTimeout(() => this.entered(item.id), transition.durationMs + LEAVE_GRACE_MS);
      this.leaving.set(item.id, { item: old, timer });
    }
    this.changed();
  }

  /** The page with this id has finished its entrance: the page it replaced goes. */
  entered(id: number): void {
    const gone = this.leaving.get(id);
    if (!gone) return;
    clearTimeout(gone.timer);
    this.leaving.delete(id);
    this.changed();
  }

  /** Closes the top page; the bottom page stays. */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    this.stack = this.stack.slice(0, -1);
    this.changed();
    return true;
  }

  /** Closes the page with this id wherever it is in the stack (a page closing itself). */
  close(id: number): void {
    const next = this.stack.filter((item) => item.id !== id);
    if (next.length === this.stack.length) return;
    this.stack = next;
    this.changed();
  }

  /** The hardware back key: the top page's handler decides; without one the page closes. */
  back(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (top.backHandler) {
      if (top.backHandler() === false) return;
    }
    this.pop();
  }

  topType(): string | undefined {
    return this.stack[this.stack.length - 1]?.entry.type;
  }

  types(): string[] {
    return this.stack.map((item) => item.entry.type);
  }

  /** Forgets every page and shows this one alone (start-up, restart). */
  reset(entry: PageEntry): void {
    this.stack = [this.item(entry, NO_TRANSITION)];
    this.changed();
  }

  /** Counts the page as a dialog for as long as it stays in the stack. */
  markDialog(id: number): void {
    const item = this.stack.find((i) => i.id === id);
    if (!item || item.dialog) return;
    item.dialog = true;
    this.updateDialogOpen();
  }

  setBackHandler(id: number, handler: BackHandler | null): void {
    const item = this.stack.find((i) => i.id === id);
    if (item) item.backHandler = handler;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly ShownItem[] => this.snapshot;

  private item(entry: PageEntry, transition: Transition): StackItem {
    return { id: this.nextId++, entry, transition, backHandler: null, dialog: false };
  }

  /** Dialogs open over the pages and close before them, so the flag follows the stack alone. */
  private updateDialogOpen(): void {
    AppState.dialogOpen = this.stack.some((item) => item.dialog);
  }

  private changed(): void {
    this.updateDialogOpen();
    const shown: ShownItem[] = [];
    const kept = new Set<number>();
    for (const item of this.stack) {
      const old = this.leaving.get(item.id);
      if (old) {
        kept.add(item.id);
        shown.push({ item: old.item, leaving: true });
      }
      shown.push({ item, leaving: false });
    }
    // A page closed during its entrance takes the page it replaced with it.
    for (const [id, old] of this.leaving) {
      if (kept.has(id)) continue;
      clearTimeout(old.timer);
      this.leaving.delete(id);
    }
    this.snapshot = shown;
    for (const l of this.listeners) l();
  }
}

export const navigator = new Navigator();

interface PageContextValue {
  id: number;
  isTop: boolean;
}

// Two contexts, so that a page that needs only its id is not rendered again each time another page
// opens over it or closes.
const PageIdContext = createContext<number | null>(null);
const OnTopContext = createContext<boolean | null>(null);

/** The stack id of the page this component is rendered in. */
export function usePageId(): number {
  const id = useContext(PageIdContext);
  if (id === null) throw new Error('usePageId outside a page of the navigator');
  return id;
}

/** The page this component is rendered in: its stack id and whether it is on top. */
export function usePage(): PageContextValue {
  const id = usePageId();
  return { id, isTop: useContext(OnTopContext) ?? true };
}

/** Whether the calling component's page is on top; outside the navigator it counts as on top. */
export function useOnTop(): boolean {
  return useContext(OnTopContext) ?? true;
}

/**
 * Sets what the back key does while this page is on top. Return false to stay; a handler that
 * does nothing and returns false makes the back key inert on the page.
 */
export function useBackHandler(handler: BackHandler): void {
  const id = usePageId();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    navigator.setBackHandler(id, () => ref.current());
    return () => navigator.setBackHandler(id, null);
  }, [id]);
}

/** Closes the page the calling component belongs to. */
export function useClosePage(): () => void {
  const id = usePageId();
  return () => navigator.close(id);
}

function transitionStyle(t: Transition): CSSProperties | undefined {
  if (t.kind === 'none') return undefined;
  return {
    animationName: t.kind === 'fade' ? 'nav-fade-in' : 'nav-zoom-in',
    animationDuration: `${t.durationMs}ms`,
    animationTimingFunction: t.curve ?? DEFAULT_CURVE,
    // Its end is the page's own look, so nothing is held after it: a held opacity would keep the
    // page drawn apart and composed again in every frame for as long as it stays open.
    animationFillMode: 'backwards',
  };
}

/**
 * A page that fails to render — in a browser, a page whose code could not be fetched — closes
 * with the network-error toast instead of taking the whole app down with it.
 */
class PageBoundary extends Component<{ id: number; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    allowRetry(error);
    showToast('网络错误');
    navigator.close(this.props.id);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Renders every page of the stack; only the top one takes input. */
export function NavigatorView() {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <>
      {stack.map(({ item, leaving }, index) => {
        const isTop = index === stack.length - 1;
        return (
          <PageIdContext.Provider key={item.id} value={item.id}>
            <OnTopContext.Provider value={isTop}>
              <div
                className="nav-page"
                data-page={item.entry.type}
                data-leaving={leaving || undefined}
                inert={!isTop}
                aria-hidden={!isTop}
                style={transitionStyle(item.transition)}
                onAnimationEnd={(e) => {
                  if (e.target === e.currentTarget) navigator.entered(item.id);
                }}
              >
                <PageBoundary id={item.id}>{item.entry.element}</PageBoundary>
              </div>
            </OnTopContext.Provider>
          </PageIdContext.Provider>
        );
      })}
    </>
  );
}
