import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** Fetch failures that may be tried again once an error boundary has dealt with them. */
const retries = new WeakMap<object, () => void>();

/**
 * Like `React.lazy`, but when fetching the code fails (a browser that lost its server), the page
 * can be opened again later instead of failing the same way for the rest of the session. The
 * fresh attempt is armed only by `allowRetry`, once an error boundary has received the failure,
 * so that React's own re-render after the rejection does not start a loop of fetches.
 */
export function retryingLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const attempt = () =>
    load().catch((e: unknown) => {
      if (typeof e === 'object' && e !== null) retries.set(e, () => (current = lazy(attempt)));
      throw e;
    });
  current = lazy(attempt);
  return function RetryingLazy(props: P) {
    const Current = current;
    return <Current {...props} />;
  };
}

/** Called by an error boundary with the error it caught: a failed fetch may be tried again. */
export function allowRetry(error: unknown): void {
  if (typeof error !== 'object' || error === null) return;
  retries.get(error)?.();
  retries.delete(error);
}
