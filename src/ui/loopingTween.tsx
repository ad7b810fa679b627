import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

export type TweenProperty = 'scale' | 'opacity' | 'translateY' | 'rotate';

export interface LoopingTweenOptions {
  from: number;
  to: number;
  /** One way, from `from` to `to`. */
  durationMs: number;
  property: TweenProperty;
  /** Jump back to `from` at the end instead of reversing (a spinning light). */
  restart?: boolean;
  easing?: string;
}

/** translateY is in design units, rotate in degrees. */
function styleOf(property: TweenProperty, value: number): Keyframe {
  switch (property) {
    case 'scale':
      return { transform: `scale(${value})` };
    case 'opacity':
      return { opacity: value };
    case 'translateY':
      return { transform: `translateY(calc(var(--u) * ${value}))` };
    case 'rotate':
      return { transform: `rotate(${value}deg)` };
  }
}

/**
 * Animates one property of the element between two values, endlessly, on the compositor
 * (transform or opacity). The element's own transform or opacity is overridden while it runs,
 * so place positioned elements in a wrapper. Stops when the component unmounts.
 */
export function useLoopingTween(ref: RefObject<HTMLElement | null>, options: LoopingTweenOptions): void {
  const { from, to, durationMs, property, restart = false, easing = 'linear' } = options;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const start = styleOf(property, from);
    // Environments without the Web Animations API (jsdom) show the start value.
    if (typeof el.animate !== 'function') {
      Object.assign(el.style, start);
      return;
    }
    const animation = el.animate([start, styleOf(property, to)], {
      duration: durationMs,
      iterations: Infinity,
      direction: restart ? 'normal' : 'alternate',
      easing,
    });
    return () => animation.cancel();
  }, [ref, from, to, durationMs, property, restart, easing]);
}

export interface LoopingTweenProps extends LoopingTweenOptions {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A box whose content runs a looping tween. */
export function LoopingTween({ children, className, style, ...options }: LoopingTweenProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLoopingTween(ref, options);
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}
