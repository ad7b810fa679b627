import { AdCode } from './adCodes';
import { useEffect, useRef, useState } from 'react';
import { platformView } from '../platform/channels';
import { u } from '../ui/units';
import { AdPlugin } from './adPlugin';
import { pixelRatio, screenWidth } from './screen';

export interface AdNativeViewProps {
  /** Logical pixels; zero or less means the screen width. */
  width: number;
  height: number;
  adCount: number;
  mAdStyle: number;
  /** Called with the ad's key when the native side closes it or fails to fill it, at most once. */
  onClose?: (nativeKey: string) => void;
}

/** A native (feed) ad embedded in a page: a white box under the native view. */
export function AdNativeView({ width, height, adCount, mAdStyle, onClose }: AdNativeViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [nativeKey] = useState(() => AdPlugin.lastNativeKey);
  const closed = useRef(false);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  const nativeId = AdPlugin.config?.nativeId ?? '';
  const shownWidth = width > 0 ? width : screenWidth();

  useEffect(() => {
    const stop = AdPlugin.events.listen((e) => {
      if (closed.current || e.type !== 5 || e.nativeKey !== nativeKey) return;
      if (e.code !== AdCode.closed && e.code !== AdCode.failed) return;
      closed.current = true;
      onCloseRef.current?.(nativeKey);
    });
    return stop;
  }, [nativeKey]);

  useEffect(() => {
    const el = host.current;
    if (!el || nativeId === '') return;
    const ratio = pixelRatio();
    const view = platformView(
      'com.mobrain.native',
      {
        width: Math.round(shownWidth * ratio),
        height: Math.round(height * ratio),
        nativeId,
        adCount,
        mAdStyle,
        nativeKey,
      },
      el,
    );
    return () => view.dispose();
  }, [nativeId, nativeKey, shownWidth, height, adCount, mAdStyle]);

  const box = { width: `${shownWidth}px`, height: `${height}px`, background: '#fff' };
  if (nativeId === '') {
    return (
      <div
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: u(26) }}
      >
        请在初始化的时候传入 native_id
      </div>
    );
  }
  return <div ref={host} data-native-key={nativeKey} style={{ ...box, position: 'relative' }} />;
}
