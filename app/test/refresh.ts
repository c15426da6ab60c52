import { waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

export interface HeldRefresh {
  /** renders the list screen; its first drawing is counted in `opening` */
  open?: () => Promise<unknown>;
  /** pulls the list to refresh; its answer is held back until `release` */
  pull: () => Promise<void>;
  /** what happens between the pull and the answer, e.g. a screen opened in front of the list */
  meanwhile?: () => Promise<unknown>;
  release: () => void;
  /** resolves once the answer is on the screen; without it, the list's next redraw is waited for */
  applied?: () => Promise<unknown>;
}

/**
 * Follows the keyboard through a pull to refresh whose answer is held back. A list screen hides
 * the keyboard each time it draws in front, so a hide is also the sign that the list has redrawn.
 * Resolves with the hides while opening and those from the answer on.
 */
export async function refreshWithHeldAnswer({ open, pull, meanwhile, release, applied }: HeldRefresh): Promise<{ opening: number; afterAnswer: number }> {
  const hides = jest.spyOn(Keyboard, 'dismiss');
  try {
    await open?.();
    const opening = hides.mock.calls.length;
    await pull();
    await meanwhile?.();
    hides.mockClear();
    release();
    if (applied) await applied();
    else await waitFor(() => expect(hides).toHaveBeenCalled());
    return { opening, afterAnswer: hides.mock.calls.length };
  } finally {
    hides.mockRestore();
  }
}
