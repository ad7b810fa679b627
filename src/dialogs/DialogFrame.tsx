import type { ReactNode } from 'react';
import { DialogBackdrop } from '../core/dialog';
import './dialogs.css';

export interface DialogFrameProps {
  children: ReactNode;
  /** Content laid out top to bottom (a centred panel above an ad bar) instead of stacked. */
  column?: boolean;
  /** A dark backdrop; the coin shower is see-through. */
  dimmed?: boolean;
  label?: string;
}

/** The full-screen layer every result dialog is laid out in. */
export function DialogFrame({ children, column = false, dimmed = true, label }: DialogFrameProps) {
  return (
    <DialogBackdrop label={label} dimmed={dimmed} className={column ? 'dlg dlg-column' : 'dlg'}>
      {children}
    </DialogBackdrop>
  );
}
