import { memo, type CSSProperties, type ReactNode } from 'react';
import { mainColor } from '../colors';
import { filterTexts } from './filterTexts';

// A flex column that may shrink: the bottom sheet caps its height (90% of the screen)
// and the body below the heading takes what is left, scrolling inside.
const panelStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '0 1 auto',
  minHeight: 0,
  maxHeight: '100%',
  boxSizing: 'border-box',
};

const headingRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginBottom: 12,
  flex: 'none',
};

const headingStyle: CSSProperties = { margin: 0, fontSize: 18, fontWeight: 'bold', color: 'black' };

const clearLinkStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '8px 4px',
  minHeight: 44,
  font: 'inherit',
  fontWeight: 'bold',
  color: mainColor,
  cursor: 'pointer',
};

const applyButtonStyle: CSSProperties = {
  flex: 'none',
  width: '100%',
  height: 48,
  marginTop: 12,
  border: 'none',
  borderRadius: 10,
  background: mainColor,
  color: 'white',
  font: 'inherit',
  fontWeight: 'bold',
  cursor: 'pointer',
};

export const scrollAreaStyle: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
};

export const cardListStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  margin: 0,
  padding: 2,
  listStyle: 'none',
};

interface FilterSheetFrameProps {
  readonly heading: string;
  readonly onClear: () => void;
  readonly onApply: () => void;
  readonly children: ReactNode;
}

/** Heading row with the clear link, the sheet's body, and the apply button. */
export function FilterSheetFrame({ heading, onClear, onApply, children }: FilterSheetFrameProps) {
  return (
    <div dir="rtl" lang="ar" style={panelStyle}>
      <div style={headingRowStyle}>
        <h2 style={headingStyle}>{heading}</h2>
        <button type="button" style={clearLinkStyle} onClick={onClear}>
          {filterTexts.clear}
        </button>
      </div>
      {children}
      <button type="button" style={applyButtonStyle} onClick={onApply}>
        {filterTexts.apply}
      </button>
    </div>
  );
}

const cardStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  minHeight: 44,
  padding: '4px 12px',
  boxSizing: 'border-box',
  background: 'white',
  borderRadius: 10,
  // A border, not a blurred shadow: the cards a keystroke draws again cost no blur.
  border: '1px solid #dedede',
  borderBottomColor: '#c8c8c8',
  cursor: 'pointer',
};

const cardTextStyle: CSSProperties = { fontSize: 14, color: 'black' };
const checkBoxStyle: CSSProperties = {
  width: 20,
  height: 20,
  margin: 0,
  accentColor: mainColor,
  flex: 'none',
};

interface FilterCardProps<V> {
  readonly text: string;
  readonly value: V;
  readonly checked: boolean;
  readonly onToggle: (value: V) => void;
}

/**
 * One white card with its text and check box. The whole card is the check box's label,
 * so a tap anywhere on it toggles exactly once. Takes the value and one shared toggle
 * instead of a closure per row, so unchanged rows skip redrawing.
 */
function FilterCardImpl<V>({ text, value, checked, onToggle }: FilterCardProps<V>) {
  return (
    <label style={cardStyle}>
      <span style={cardTextStyle}>{text}</span>
      <input type="checkbox" style={checkBoxStyle} checked={checked} onChange={() => onToggle(value)} />
    </label>
  );
}

export const FilterCard = memo(FilterCardImpl) as typeof FilterCardImpl;

const noDataStyle: CSSProperties = {
  padding: 24,
  textAlign: 'center',
  fontWeight: 'bold',
  color: mainColor,
};

export function NoData() {
  return <div style={noDataStyle}>{filterTexts.noData}</div>;
}
