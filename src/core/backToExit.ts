import { showToast } from './overlay';

/** A second back press within this time leaves. */
const BACK_EXIT_WINDOW_MS = 2000;

/** The back key on the bottom page: the first press only says how to leave, a second soon after leaves. */
export class BackToExit {
  private lastPressMs: number | null = null;

  /** True when the app may be left now. */
  press(): boolean {
    const now = Date.now();
    if (this.lastPressMs === null || now - this.lastPressMs > BACK_EXIT_WINDOW_MS) {
      this.lastPressMs = now;
      showToast('再按一次退出');
      return false;
    }
    return true;
  }
}
