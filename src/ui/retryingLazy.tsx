import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';

/** Fetch failures that may be tried again once an error boundary has dealt with them. */
const retries = new WeakMap<object, () => void>();

/** A page component whose code is fetched when it is first shown, or earlier when asked. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Fetches the code now; a page opened after that shows in its first frame, without suspending. */
  preload(): Promise<void>;
};

/**
 * Like `React.lazy`, but when fetching the code fails (a browser that lost its server), the page
 * can be opened again later instead of failing the same way for the rest of the session. The
 * fresh attempt is armed only by `allowRetry`, once an error boundary has received the failure,
 * so that React's own re-render after the rejection does not start a loop of fetches.
 */
export function retryingLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyPage<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  // Once the code is here, a page opened later renders it directly rather than through the lazy
  // wrapper, which would suspend for a tick even with the code loaded.
  let loaded: ComponentType<P> | null = null;
  const attempt = () =>
    load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        if (typeof e === 'object' && e !== null) retries.set(e, () => (current = lazy(attempt)));
        throw e;
      },
    );
  current = lazy(attempt);
  function RetryingLazy(props: P) {
    // Chosen once per page: switching a shown page from one to the other would mount it again.
    const [Current] = useState<ComponentType<P>>(() => loaded ?? current);
    return <Current {...props} />;
  }
  // A failed preload is forgotten: opening the page fetches again, and fails as it would have.
  RetryingLazy.preload = () =>
    loaded
      ? Promise.resolve()
      : load().then(
          (m) => void (loaded = m.default),
          () => undefined,
        );
  return RetryingLazy;
}

/** Called by an error boundary with the error it caught: a failed fetch may be tried again. */
export function allowRetry(error: unknown): void {
  if (typeof error !== 'object' || error === null) return;
  retries.get(error)?.();
  retries.delete(error);
}
