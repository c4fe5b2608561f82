import { shownScreen } from './focus-keeper';

/** Where a toast stands: the toolkit's bottom place, raised above a footer when there is one. */
export interface ToastPlace {
  position: 'bottom';
  positionAnchor?: HTMLElement;
}

/**
 * The place of a toast over the screen shown: at the bottom, just above the screen's footer where it has one,
 * so that it never covers the footer's buttons (an article's Previous and Next).
 */
export function aboveFooter(doc: Document): ToastPlace {
  const footer = shownScreen(doc)?.querySelector<HTMLElement>(':scope > ion-footer');
  return footer ? { position: 'bottom', positionAnchor: footer } : { position: 'bottom' };
}
