import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { easeOut, elasticOut } from './easing';

/**
 * zoom: opacity rises in the first 65 %, scale grows with an ease-out.
 * elastic: opacity rises in the first 45 %, scale grows from 0 with an elastic overshoot.
 * fade: opacity only.
 */
export type EntranceKind = 'zoom' | 'elastic' | 'fade';

const SAMPLES = 24;

function buildKeyframes(kind: EntranceKind): Keyframe[] {
  switch (kind) {
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'zoom':
    case 'elastic': {
      const scale = kind === 'zoom' ? easeOut : elasticOut;
      const opaqueAt = kind === 'zoom' ? 0.65 : 0.45;
      return Array.from({ length: SAMPLES + 1 }, (_, i) => {
        const t = i / SAMPLES;
        return { offset: t, opacity: Math.min(1, t / opaqueAt), transform: `scale(${scale(t)})` };
      });
    }
  }
}

// Sampled once per kind: every dialog that opens makes an entrance, often while an answer is handled.
const built = new Map<EntranceKind, Keyframe[]>();

function keyframes(kind: EntranceKind): Keyframe[] {
  let frames = built.get(kind);
  if (!frames) {
    frames = buildKeyframes(kind);
    built.set(kind, frames);
  }
  return frames;
}

export interface EntranceProps {
  kind: EntranceKind;
  durationMs: number;
  delayMs?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * A box whose content makes an entrance when it mounts. It holds the start state during the
 * delay and leaves no style behind once finished, so its own transform applies afterwards.
 */
export function Entrance({ kind, durationMs, delayMs = 0, className, style, children }: EntranceProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    // Without the Web Animations API (jsdom) the content simply stands in place.
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate(keyframes(kind), {
      duration: durationMs,
      delay: delayMs,
      fill: 'backwards',
    });
    return () => animation.cancel();
  }, [kind, durationMs, delayMs]);
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}

/** False until `ms` after mounting, then true: for controls that may only appear later. */
export function useDelayedFlag(ms: number): boolean {
  const [on, setOn] = useState(ms <= 0);
  useEffect(() => {
    if (ms <= 0) return;
    const timer = setTimeout(() => setOn(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return on;
}
