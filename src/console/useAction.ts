import { useCallback, useEffect, useRef, useState } from 'react';
import { ConsoleApiError } from './api';
import { AnswerShapeError } from './decode';

export type Notice = { kind: 'error' | 'done'; text: string } | null;

export function messageOf(e: unknown): string {
  if (e instanceof ConsoleApiError || e instanceof AnswerShapeError) return e.message;
  return '出错了，请重试';
}

/**
 * Runs the console's requests for one section: one at a time (a second press while one is under way
 * does nothing), the outcome kept as a notice, nothing set once the section has closed.
 */
export function useAction(): {
  busy: boolean;
  notice: Notice;
  setNotice: (n: Notice) => void;
  run: <T>(work: () => Promise<T>, done?: (result: T) => string | void) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const working = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const run = useCallback(async <T>(work: () => Promise<T>, done?: (result: T) => string | void) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      const result = await work();
      const text = done?.(result);
      if (open.current) setNotice(text ? { kind: 'done', text } : null);
    } catch (e) {
      if (open.current) setNotice({ kind: 'error', text: messageOf(e) });
    } finally {
      working.current = false;
      if (open.current) setBusy(false);
    }
  }, []);
  return { busy, notice, setNotice, run };
}
