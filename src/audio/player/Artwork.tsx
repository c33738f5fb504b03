import type { CSSProperties } from 'react';

/** A recording's image with rounded corners inside a white rounded frame. */
export function Artwork({
  src,
  width,
  height,
  style,
}: {
  src: string | null | undefined;
  width: number;
  height: number;
  style?: CSSProperties;
}) {
  return (
    <div style={{ background: 'white', borderRadius: 10, padding: 2, lineHeight: 0, flex: 'none', ...style }}>
      {src ? (
        <img src={src} alt="" width={width} height={height} style={{ objectFit: 'cover', borderRadius: 8 }} />
      ) : (
        <div style={{ width, height, borderRadius: 8, background: '#ddd' }} />
      )}
    </div>
  );
}
