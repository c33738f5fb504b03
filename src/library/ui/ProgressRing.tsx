/*
 * Draws progress as two stacked SVG circles, a grey track and a coloured arc whose dash length
 * stands for the fraction done.
 */
import { mainColor } from '../../ui/colors';

/**
 * A small ring: filled to `percent` when given, turning without a value otherwise
 * (a download about to start).
 */
export function ProgressRing({
  percent,
  size = 20,
  stroke = 3,
  label,
}: {
  percent?: number;
  size?: number;
  stroke?: number;
  label: string;
}) {
  // A stroke straddles its circle's line, so half of it lies outside. With size 20 and stroke 3
  // the radius is 8.5 and the outer edge lands on 10, just inside the box.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const known = percent !== undefined;
  // Clamped, so 150 draws a full ring; without a percent a quarter arc is drawn for the turning.
  const fraction = known ? Math.min(100, Math.max(0, percent)) / 100 : 0.25;
  return (
    <span
      className={'progress-ring' + (known ? '' : ' progress-ring--turning')}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(percent) : undefined}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="#ddd" strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={mainColor}
          strokeWidth={stroke}
          strokeDasharray={`${fraction * circumference} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
    </span>
  );
}
