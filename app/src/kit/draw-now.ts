/**
 * Runs a state change so that the next frame shows it. On phones an update is drawn in the next
 * frame as it is; draw-now.web.ts makes the browser's React draw it before the page is painted.
 */
export function drawNow(update: () => void): void {
  update();
}
