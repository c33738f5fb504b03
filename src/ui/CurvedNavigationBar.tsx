import type { CSSProperties, ReactNode } from 'react';

// Styles: the .curved-bar rules of styles.css.

export interface CurvedNavigationBarItem {
  child: ReactNode;
  /** Drawn under the icon; the caller passes it only where it should show. */
  label?: string;
  /** What a screen reader says for the item, label shown or not. */
  name: string;
}

export interface CurvedNavigationBarProps {
  items: CurvedNavigationBarItem[];
  index: number;
  onTap: (index: number) => void;
  /** Height of the bar itself; the raised button rises above it. */
  height?: number;
  color: string;
  buttonBackgroundColor?: string;
  /** Seen through the notch around the raised button. */
  backgroundColor?: string;
  animationDurationMs?: number;
  /** A CSS easing; the default is the ease-out curve. */
  animationCurve?: string;
  /** Items run from the right in Arabic. */
  direction?: 'rtl' | 'ltr';
}

const BUTTON_SIZE = 52;

/**
 * A bottom bar whose selected item sits in a raised round button over a notch in the bar.
 * Both travel to a newly selected item together, through CSS transitions of their transforms.
 */
export function CurvedNavigationBar({
  items,
  index,
  onTap,
  height = 62,
  color,
  buttonBackgroundColor = color,
  backgroundColor = '#fff',
  animationDurationMs = 600,
  animationCurve = 'cubic-bezier(0, 0, 0.58, 1)',
  direction = 'rtl',
}: CurvedNavigationBarProps) {
  const fromStart = (index + 0.5) / items.length;
  const x = (direction === 'rtl' ? 1 - fromStart : fromStart) * 100;
  const motion = `${animationDurationMs}ms ${animationCurve}`;
  const rootStyle = {
    height,
    background: backgroundColor,
    '--curved-bar-x': `${x}%`,
    '--curved-bar-motion': motion,
  } as CSSProperties;

  return (
    <nav className="curved-bar" style={rootStyle} dir={direction} aria-label="التبويبات">
      <div className="curved-bar__clip">
        <div className="curved-bar__surface" style={{ background: color }} />
      </div>
      <div className="curved-bar__mover">
        <div
          className="curved-bar__button"
          aria-hidden="true"
          style={{ width: BUTTON_SIZE, height: BUTTON_SIZE, background: buttonBackgroundColor }}
        >
          {items[index]?.child}
        </div>
      </div>
      <div className="curved-bar__items" role="tablist">
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-label={item.name}
            className="curved-bar__item"
            onClick={() => onTap(i)}
          >
            {i !== index && (
              <>
                <span className="curved-bar__icon">{item.child}</span>
                {item.label !== undefined && <span className="curved-bar__label">{item.label}</span>}
              </>
            )}
          </button>
        ))}
      </div>
    </nav>
  );
}
