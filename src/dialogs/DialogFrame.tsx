import { useEffect, type ReactNode } from 'react';
import { AppState } from '../core/appState';
import { useBackHandler } from '../core/navigator';
import './dialogs.css';

export interface DialogFrameProps {
  children: ReactNode;
  /** Content laid out top to bottom (a centred panel above an ad bar) instead of stacked. */
  column?: boolean;
  /** A dark backdrop; the coin shower is see-through. */
  dimmed?: boolean;
  label?: string;
}

/** The full-screen page every result dialog sits in: dark backdrop, and the back key does nothing. */
export function DialogFrame({ children, column = false, dimmed = true, label }: DialogFrameProps) {
  useBackHandler(() => false);
  const classes = ['dlg'];
  if (column) classes.push('dlg-column');
  return (
    <div
      className={classes.join(' ')}
      role="dialog"
      aria-label={label}
      style={dimmed ? undefined : { background: 'transparent' }}
    >
      {children}
    </div>
  );
}

/**
 * Marks a dialog as open while it is mounted, which holds back timed interstitials.
 * `clearOnClose` false leaves the mark for the dialog that replaces this one.
 */
export function useDialogOpenFlag(clearOnClose = true): void {
  useEffect(() => {
    AppState.dialogOpen = true;
    return () => {
      if (clearOnClose) AppState.dialogOpen = false;
    };
  }, [clearOnClose]);
}
