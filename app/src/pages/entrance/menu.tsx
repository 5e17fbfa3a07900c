import { useRoute } from '../../platform/navigator_view';
import { appNavigator } from '../../platform/navigation';

export interface MenuEntry {
  label: string;
  action: () => void;
}

/** Where the menu stands: its button's box moved 30 left and 45 down, growing away from the edge. */
interface MenuPlace {
  top: number;
  left?: number;
  right?: number;
}

const MENU_DX = -30;
const MENU_DY = 45;

function placeFor(button: HTMLElement): MenuPlace {
  const frame = (button.closest('#root') ?? document.documentElement).getBoundingClientRect();
  const box = button.getBoundingClientRect();
  const top = box.top - frame.top + MENU_DY;
  const left = box.left - frame.left + MENU_DX;
  const right = box.right - frame.left + MENU_DX;
  // Like a popup menu: a button nearer the right edge gets a menu that ends at its (moved) right.
  return left + right > frame.width ? { top, right: frame.width - right } : { top, left };
}

function PopupMenu({ entries, place }: { entries: MenuEntry[]; place: MenuPlace }) {
  const route = useRoute();
  return (
    <nav className="home-menu" aria-label="菜单" style={place}>
      <div role="menu" aria-label="菜单">
        {entries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            role="menuitem"
            className="home-menu-entry"
            onClick={() => {
              appNavigator.removeRoute(route);
              entry.action();
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </nav>
  );
}

/** Opens the menu under its button; a tap outside or back closes it without an action. */
export function showMenu(button: HTMLElement, entries: MenuEntry[]): void {
  const place = placeFor(button);
  void appNavigator.showDialog(() => <PopupMenu entries={entries} place={place} />, {
    barrierDismissible: true,
    barrierColor: 'transparent',
  });
}
