import type { CSSProperties } from 'react';
import { u } from './units';
import './ui.css';

/** A Material Icons glyph by its name (e.g. "highlight_off"), sized in design units; decorative. */
export function Icon({ name, size, style }: { name: string; size: number; style?: CSSProperties }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: u(size), ...style }}>
      {name}
    </span>
  );
}
