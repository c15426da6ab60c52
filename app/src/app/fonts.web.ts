/**
 * The web build's page declares the Cairo faces under the theme's family names and preloads their
 * files (scripts/web-fonts.mjs), and a browser holds each text back until its font is in, so
 * the app draws at once and needs no font loader. (A page without them, the development server's,
 * draws in the browser's own Arabic font.)
 */
export function useAppFonts(): boolean {
  return true;
}
