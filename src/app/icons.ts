import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, book, document, fileTray, help, home, list } from 'ionicons/icons';

/**
 * Registers the icons the app names. "filing" and "list-box" left the icon set; their names are kept
 * for the menu table and drawn with the nearest current icons.
 */
export function registerIcons(): void {
  addIcons({
    home,
    document,
    book,
    help,
    filing: fileTray,
    'list-box': list,
    'arrow-up': arrowUp,
    'arrow-down': arrowDown,
  });
}
