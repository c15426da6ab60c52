/**
 * The web build's page already holds the sign-in form as the app first draws it for a visitor
 * without a session (scripts/sign-in-page.mjs), so that it shows before this script has come and
 * run; the app then hydrates it: the fields hand over what was typed meanwhile, and a tap on the
 * button is acted on. The page's own script marks a stored session before anything is drawn, and
 * the page then hides its form: that form is dropped here and the app draws as it does on a page
 * without one. On home's address the page then shows home as the app first draws it, covering the
 * app's own drawing until the app has drawn something past its start.
 */
import { DRAWN_HOME, FORM_DRAWN, PRESSED, SIGNED_IN, TAB_TAPPED } from './page-attributes.mjs';

const page = document.documentElement;
/**
 * Read as the app starts: a later tap reaches the app itself (React hydrates at once for it), and
 * must not be acted on twice.
 */
const pressedBeforeStart = page.hasAttribute(PRESSED);

function takeOverPage(): boolean {
  const root = document.getElementById('root');
  if (!root?.firstElementChild) return false;
  if (!page.hasAttribute(SIGNED_IN)) return true;
  root.replaceChildren();
  page.removeAttribute(SIGNED_IN);
  page.removeAttribute(FORM_DRAWN);
  return false;
}

/** Whether the app's first drawing hydrates the page's sign-in form. */
export const pageFormShown: boolean = takeOverPage();

/**
 * Once the app has taken the form over: the page's own focus rules step aside for the app's
 * fields, and a tap on the button before then (noted by the page's script) is acted on now, with
 * what the fields hold.
 */
export function formTakenOver(): void {
  page.removeAttribute(FORM_DRAWN);
  page.removeAttribute(PRESSED);
  // In a task of its own, once the fields' handing over has reached the screen's state.
  if (pressedBeforeStart) setTimeout(() => document.querySelector<HTMLElement>('#root button')?.click());
}

/**
 * The app has drawn something past its start: the page's drawing of home, if shown, goes, and a
 * tab tapped on it meanwhile (noted by the page's script) opens.
 */
export function dropDrawnHome(): void {
  document.querySelector(`div[${DRAWN_HOME}]`)?.remove();
  const tapped = page.getAttribute(TAB_TAPPED);
  if (tapped === null) return;
  page.removeAttribute(TAB_TAPPED);
  // In a task of its own, once the tabs drawn in this commit answer taps.
  setTimeout(() => document.querySelectorAll<HTMLElement>('#root [role="tab"]')[Number(tapped)]?.click());
}
