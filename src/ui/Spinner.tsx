import { mainColor } from './colors';

/** The app's round progress indicator in the main colour. */
export function Spinner({
  size = 36,
  color = mainColor,
  label = 'جار التحميل',
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderColor: color, borderTopColor: 'transparent' }}
    />
  );
}
