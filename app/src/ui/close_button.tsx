import { Colors } from './colors';
import { Icons } from './icons';
import './close_button.css';

/**
 * The close control of every screen pushed over home: one size, and one place (80 from the top,
 * 8 from the left edge) on every screen, so a thumb finds it without looking.
 */
export function CloseButton({ onPress, className }: { onPress: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={`icon-button close-button ${className ?? ''}`}
      aria-label="关闭"
      onClick={onPress}
    >
      <Icons.close size={24} color={Colors.nearWhite} />
    </button>
  );
}
