import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted: an answer arriving after its dialog closed is not acted on. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
