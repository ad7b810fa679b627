import { useBackHandler } from '../core/navigator';
import { exitApp } from '../bridges/appExit';
import { u } from '../ui/units';

/** A blocking message: the only way on is to leave the app. The back key does nothing here. */
export function WarningPage({ message }: { message: string }) {
  useBackHandler(() => false);
  return (
    <div
      role="alertdialog"
      aria-labelledby="warning-title"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.75)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: u(600),
          boxSizing: 'border-box',
          background: '#fff',
          borderRadius: u(24),
          padding: `${u(40)} ${u(40)} ${u(24)}`,
          color: '#222',
        }}
      >
        <div id="warning-title" style={{ fontSize: u(34), fontWeight: 'bold', marginBottom: u(24) }}>
          警告
        </div>
        <div style={{ fontSize: u(28), lineHeight: 1.5, wordBreak: 'break-word' }}>{message}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: u(32) }}>
          <button
            type="button"
            onClick={() => void exitApp()}
            style={{
              fontSize: u(28),
              color: '#2196f3',
              background: 'none',
              border: 'none',
              padding: `${u(12)} ${u(16)}`,
              cursor: 'pointer',
            }}
          >
            退出软件
          </button>
        </div>
      </div>
    </div>
  );
}
