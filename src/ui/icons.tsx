import type { CSSProperties } from 'react';

export interface IconProps {
  /** An SVG path from @mdi/js (24×24 view box). */
  path: string;
  size?: number;
  color?: string;
  /**
   * Flip under right-to-left layout. Only for icons whose direction means something
   * (arrows, back, chevrons, lists); never for play, clocks or media transport.
   */
  mirrored?: boolean;
  /** Spoken name; without it the icon is decoration and hidden from screen readers. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

/** The app's one icon component, drawing the Material Design Icons set. */
export function Icon({
  path,
  size = 24,
  color = 'currentColor',
  mirrored = false,
  title,
  className,
  style,
}: IconProps) {
  const classes = ['icon', mirrored ? 'icon--mirrored' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <svg
      className={classes}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={style}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
    >
      <path d={path} fill={color} />
    </svg>
  );
}
