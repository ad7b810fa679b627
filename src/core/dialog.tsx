import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { navigator, useBackHandler, usePageId } from './navigator';
import './dialog.css';

/**
 * True until the component's page closes, for dialogs and pages alike: an answer that arrives later
 * may still post its events, but no longer opens pages or touches the closed page's state.
 */
export function useStillOpen(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

/**
 * Counts the page as a dialog: `AppState.dialogOpen` is set while it is in the stack, which holds
 * the timed interstitials back.
 */
export function useCountsAsDialog(): void {
  const id = usePageId();
  useEffect(() => {
    navigator.markDialog(id);
  }, [id]);
}

/**
 * What a page does to be a dialog: it counts as one, and the back key leaves it open. The returned
 * ref is the page's "still open?" answer.
 */
export function useDialogPage(): RefObject<boolean> {
  useBackHandler(() => false);
  useCountsAsDialog();
  return useStillOpen();
}

export interface DialogBackdropProps {
  children: ReactNode;
  label?: string;
  /** The room's own layout inside the backdrop. */
  className?: string;
  /** The black at 75 % over the page below; the coin shower is see-through. */
  dimmed?: boolean;
}

/** The full-screen layer every dialog sits on, announced as a dialog with its label. */
export function DialogBackdrop({ children, label, className, dimmed = true }: DialogBackdropProps) {
  const classes = ['dialog-backdrop'];
  if (dimmed) classes.push('dialog-backdrop-dimmed');
  if (className) classes.push(className);
  return (
    <div className={classes.join(' ')} role="dialog" aria-label={label}>
      {children}
    </div>
  );
}
