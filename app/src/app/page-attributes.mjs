// The marks the web build's page and the app pass between them on the page's root element. Plain
// JavaScript, so that the build step that writes the page (scripts/sign-in-form.mjs, run by Node)
// and the app (page-form.web.ts) read the same names.

/** The page holds the drawn sign-in form, until the app has taken it over. */
export const FORM_DRAWN = 'data-form-drawn';
/** A session is stored: the page hides its form and the app draws as it does without one. */
export const SIGNED_IN = 'data-signed-in';
/** The form's button was tapped before the app had come; the app acts on it once. */
export const PRESSED = 'data-pressed';
/** On the page's preload link of each start script, which the page's own script starts. */
export const START_LINK = 'data-start';
/**
 * On the page's template of home as the app first draws it, and on that drawing once the page's
 * script shows it (a stored session, home's address), until the app has drawn its own.
 */
export const DRAWN_HOME = 'data-drawn-home';
/** The place, from 0, of the drawn home's tab that was tapped; the app opens its own tab there. */
export const TAB_TAPPED = 'data-tab-tapped';
