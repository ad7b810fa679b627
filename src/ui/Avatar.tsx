import { useState, type CSSProperties } from 'react';
import { asset } from './assets';

export interface AvatarProps {
  url: string | null;
  /** The picture shown when there is none or it does not load. */
  fallback?: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** "lazy" fetches the picture once a frame has laid it out. */
  loading?: 'eager' | 'lazy';
}

/** A player's picture, or the default one when there is none or it does not load. */
export function Avatar({
  url,
  fallback = asset('images/my_set_picture.png'),
  alt = '',
  className,
  style,
  loading,
}: AvatarProps) {
  // Remembers which address failed, so a new one is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      src={url && url !== failed ? url : fallback}
      alt={alt}
      className={className}
      style={style}
      loading={loading}
      onError={() => setFailed(url)}
    />
  );
}
