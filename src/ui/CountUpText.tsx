import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { easeOut } from './easing';

const COUNT_MS = 1000;

/** The number as shown: its integer part, or exactly two decimals. */
export function formatCount(value: number, whole: boolean): string {
  return whole ? String(Math.trunc(value)) : value.toFixed(2);
}

export interface CountUpTextProps {
  value: number;
  prefix?: string;
  suffix?: string;
  /** Show the integer part only; otherwise exactly two decimals. */
  whole?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * A number that counts up to `value` in one second: from 0 when it first appears, afterwards
 * from the number it shows. Frames write the text through a ref, so React renders only on a
 * new value.
 */
export function CountUpText({
  value,
  prefix = '',
  suffix = '',
  whole = false,
  className,
  style,
}: CountUpTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const shown = useRef(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const write = (n: number) => {
      shown.current = n;
      el.textContent = prefix + formatCount(n, whole) + suffix;
    };
    const from = shown.current;
    write(from);
    if (from === value) return;
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const progress = Math.min(1, (now - start) / COUNT_MS);
      write(progress >= 1 ? value : from + (value - from) * easeOut(progress));
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [value, prefix, suffix, whole]);

  return <span ref={ref} className={className} style={style} />;
}
