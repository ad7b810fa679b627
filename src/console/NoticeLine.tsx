/*
 * Shows an action's notice, or nothing without one; errors interrupt screen readers as alerts.
 */
import type { Notice } from './useAction';

export function NoticeLine({ notice }: { notice: Notice }) {
  if (!notice) return null;
  return (
    <p className={`notice notice-${notice.kind}`} role={notice.kind === 'error' ? 'alert' : 'status'}>
      {notice.text}
    </p>
  );
}
