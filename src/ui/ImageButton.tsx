import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { u } from './units';
import './ui.css';

export interface ImageButtonProps {
  /** Picture URL, e.g. asset('images/pop_btn_3.png'). */
  src: string;
  /** What a tap does, in Chinese; read by assistive technology and tests. */
  label: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Size of the picture in design units; an omitted side follows the picture's proportions. */
  width?: number;
  height?: number;
  /** Scale while pressed. */
  pressScale?: number;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  imgStyle?: CSSProperties;
  /** Drawn over the picture (a countdown, a badge). */
  children?: ReactNode;
}

/** A tappable picture that shrinks while pressed. */
export function ImageButton({
  src,
  label,
  onClick,
  width,
  height,
  pressScale = 0.75,
  disabled = false,
  className,
  style,
  imgStyle,
  children,
}: ImageButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={className ? `ui-image-button ${className}` : 'ui-image-button'}
      style={{ '--press-scale': pressScale, ...style } as CSSProperties}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        style={{
          width: width === undefined ? undefined : u(width),
          height: height === undefined ? undefined : u(height),
          ...imgStyle,
        }}
      />
      {children}
    </button>
  );
}
