/** How long taps are held back after a row or card was removed: a double tap's second half lands within it. */
export const TAP_HOLD_MS = 400;

/**
 * Holds back taps for a moment after a row or card was removed from a list, so that the second
 * tap of a double tap does not land on the row that moved up under the finger.
 */
export class TapHold {
  private until = 0;

  /** Starts the moment, from now. */
  hold(): void {
    this.until = Date.now() + TAP_HOLD_MS;
  }

  /** Whether a tap now should be ignored. */
  get held(): boolean {
    return Date.now() < this.until;
  }
}
