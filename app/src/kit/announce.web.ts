// react-native-web's announceForAccessibility does nothing: the web reads out a polite live
// region instead, one for the whole page, present before its text changes (screen readers
// only follow regions that already exist).
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' });
  document.body.appendChild(region);
  return region;
}

/** Has the screen reader, if one is on, read `text` out without moving its focus. */
export function announce(text: string): void {
  const target = liveRegion();
  // Emptied first, so that the same text twice in a row is read out twice.
  target.textContent = '';
  setTimeout(() => (target.textContent = text), 50);
}
