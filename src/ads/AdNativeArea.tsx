import { useEffect, useState } from 'react';
import { AppState } from '../core/appState';
import { useOnTop } from '../core/navigator';
import { enterImmersiveMode } from '../platform/systemUi';
import { AdManager } from './adManager';
import { AdNativeView } from './AdNativeView';
import { AdPlugin } from './adPlugin';
import { adsActive } from './nativeAds';
import { nativeAreaHeight, screenWidth } from './screen';

/** The native-ad box at the bottom of reward dialogs: 0.7 × the screen width high while ads run. */
export function AdNativeArea() {
  const [closed, setClosed] = useState(false);
  const active = adsActive();
  // The plugin keeps the manager's configuration; before it exists nothing is loaded anyway.
  const topon = (AdPlugin.config?.adPlatform ?? 'topon') === 'topon';
  const onTop = useOnTop();

  // Each time the box comes back on top (a reward dialog over it closed and took every native ad
  // with it), the ads are asked for again.
  useEffect(() => {
    if (!active || !topon || !onTop) return;
    // The native side places these ads itself, over the space this box keeps free.
    AdManager.instance()
      .refreshYlhSettings()
      .then(() => AdPlugin.loadNativeAd(0, 0, 'AABB', 2))
      .catch(() => undefined);
  }, [active, topon, onTop]);

  if (!AppState.adMode || closed) return <div data-testid="ad-native-area" style={{ height: 0 }} />;
  const height = nativeAreaHeight();
  return (
    <div data-testid="ad-native-area" style={{ width: '100%', height: `${height}px` }}>
      {!topon && (
        <AdNativeView
          width={screenWidth()}
          height={height}
          adCount={1}
          mAdStyle={1}
          onClose={() => {
            setClosed(true);
            void enterImmersiveMode();
          }}
        />
      )}
    </div>
  );
}
