/*
 * Shows the rules text in a modal box and keeps no state: the dim area and the button both call
 * the onClose it is given, and the caller removes the dialog.
 */
import { u } from '../ui/units';

/** The plain alert with the activity's rules; a tap on the dim area or "知道了" closes it. */
export function RulesDialog({ rules, onClose }: { rules: string; onClose: () => void }) {
  // The box stops its clicks from bubbling to the barrier, so a tap on the text doesn't close the
  // dialog. The heading's id gives the dialog its accessible name.
  return (
    <div className="so-barrier so-barrier-alert" onClick={onClose}>
      <div
        role="alertdialog"
        aria-labelledby="so-rules-title"
        className="so-alert"
        style={{ width: u(600), borderRadius: u(8), padding: `${u(44)} ${u(48)} ${u(16)}` }}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id="so-rules-title" className="so-alert-title" style={{ fontSize: u(36), marginBottom: u(28) }}>
          晒图奖励活动规则
        </h2>
        <div className="so-alert-content" style={{ fontSize: u(28), maxHeight: u(760) }}>
          {rules}
        </div>
        <div className="so-alert-actions" style={{ marginTop: u(20) }}>
          <button
            type="button"
            className="so-alert-action"
            style={{ fontSize: u(30), padding: u(16) }}
            onClick={onClose}
          >
            知道了
          </button>
        </div>
      </div>
    </div>
  );
}
