import { act } from '@testing-library/react';
import { navigator } from '../core/navigator';
import { overlayState } from '../core/overlay';

// Taken before any test fakes the timers: one turn of the real event loop runs every microtask
// that is queued, however long the chain of promises.
const nextTurn = globalThis.setImmediate;

function snapshot(): string {
  const overlay = overlayState();
  const body = typeof document === 'undefined' ? '' : document.body.innerHTML;
  return JSON.stringify([navigator.types(), overlay.loading, overlay.toast?.text ?? null, body]);
}

/**
 * Lets the buses deliver, answers that are already there arrive and React commit what follows,
 * until a turn of the event loop changes nothing more. Work that waits for a timer or an answer
 * not given yet stays waiting.
 */
export async function settle(): Promise<void> {
  let before = snapshot();
  for (let turn = 0; turn < 50; turn++) {
    await act(() => new Promise<void>((resolve) => nextTurn(() => resolve())));
    const after = snapshot();
    if (after === before) return;
    before = after;
  }
  throw new Error('the work did not settle within 50 turns');
}
