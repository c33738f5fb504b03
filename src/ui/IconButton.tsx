import './iconButton.css';
import { mainColor } from './colors';
import { Icon } from './icons';

/** A round 44-pixel touch target around one icon in the main colour. */
export function IconButton({
  path,
  label,
  size,
  onPress,
}: {
  path: string;
  label: string;
  size?: number;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      onClick={(event) => {
        // Inside a row the tap does its own thing; it does not also open or close the row.
        event.stopPropagation();
        onPress();
      }}
    >
      <Icon path={path} size={size} color={mainColor} />
    </button>
  );
}
