import { useEffect, useLayoutEffect, useRef } from 'react';
import { EnvConfig } from '../api/envConfig';
import { listenForBackKey } from '../platform/hardwareBack';
import { enterImmersiveMode } from '../platform/systemUi';
import { frameWidthFor, setFrameWidth } from '../ui/units';
import { navigator, NavigatorView } from '../core/navigator';
import { preloadPages } from '../core/pages';
import { Overlay } from '../core/overlay';
import './root.css';

/**
 * The application: fixed portrait orientation, immersive system bars, a phone-sized frame whose
 * width sets the design unit, the overlay for loading and toasts, and the page stack, which holds its
 * home page before the first render.
 */
export function RootApp() {
  const frame = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    document.title = new EnvConfig().get('APP_NAME');
  }, []);

  useEffect(() => {
    void enterImmersiveMode();
    // Its code and picture come from the server whose failure it reports, in a browser.
    preloadPages('NetworkErrorPage');
    return listenForBackKey(() => navigator.back());
  }, []);

  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const fit = () => {
      const width = frameWidthFor(window.innerWidth, window.innerHeight);
      setFrameWidth(width);
      el.style.width = `${width}px`;
      el.style.setProperty('--u', `${width / 750}px`);
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, []);

  return (
    <div className="app-frame" ref={frame}>
      <NavigatorView />
      <Overlay />
    </div>
  );
}
