import { AppEventBus } from '../core/eventBus';
import { RetryRequestedEvent } from '../core/events';
import { useBackHandler } from '../core/navigator';
import { asset } from '../ui/assets';
import { u } from '../ui/units';

/**
 * A request could not complete. "点击重试" asks the page that sent it to try again (the event
 * carries the tag); that page closes this one. The back key does nothing here.
 */
const WARNING_PICTURE = 'images/icon_warning.png';
let keptPicture: string | null = null;
let preloading = false;

/**
 * Keeps a copy of the page's picture from start-up on (the app loads this page's code as it
 * starts): in a browser the server that fails is also the one that serves the picture. Without the
 * copy the page falls back to the address.
 */
export function preloadNetworkErrorPicture(): void {
  if (preloading) return;
  preloading = true;
  fetch(asset(WARNING_PICTURE))
    .then((res) => (res.ok ? res.blob() : null))
    .then((blob) => {
      if (blob) keptPicture = URL.createObjectURL(blob);
    })
    // Dropped: the page then loads the picture by its address.
    .catch(() => undefined);
}

export function NetworkErrorPage({ tag }: { tag: string }) {
  useBackHandler(() => false);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.75)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
      }}
    >
      <img src={keptPicture ?? asset(WARNING_PICTURE)} alt="" style={{ width: u(128), height: u(128) }} />
      <div style={{ fontSize: u(30), fontWeight: 'bold', marginTop: u(24) }}>网络错误</div>
      <div style={{ fontSize: u(24), marginTop: u(16) }}>服务器开了小差T_T。请重试</div>
      <button
        type="button"
        onClick={() => AppEventBus.fire(new RetryRequestedEvent(tag))}
        style={{
          width: u(500),
          height: u(90),
          marginTop: u(48),
          background: '#5ea846',
          color: '#fff',
          fontSize: u(28),
          fontWeight: 'bold',
          border: 'none',
          borderRadius: u(45),
          cursor: 'pointer',
        }}
      >
        点击重试
      </button>
    </div>
  );
}
