/*
 * Follows the hook that holds the map back, with home's reply held and the clock moved by hand.
 * Each test turns mapIn true, then lets time pass or releases the reply to see which of the two
 * opens the map.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { UserPointsReply } from '@club/contract';
import { takeArrivedMemberPage } from '@/api/users';
import { heldReply, recordRoute, seedSession } from '../../test/msw';
import { HOME_ANSWER_WAIT_MS, askForHomeAtStart, useHomeAnswerAwaited } from './home-answer';

const PAGE: UserPointsReply = { points: 120, rank: 4, status: 'وحش', QuoteOfTheDay: 'العلم نور', QuoteOfTheDayWriter: 'سارة', events: [] };

/** Home's answer asked for at the start and held back; the hook mounted before the map has come. */
async function askedAndHeld() {
  // These stay real so that promises and the mocked reply can move on while timeouts stand still.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await seedSession({ token: 'tok-1', userID: '7', firstName: 'سارة', lastName: 'العتيبي' });
  const held = heldReply(PAGE);
  recordRoute('get', '/users/:id/points', [held.reply]);
  // Comes before the hook is mounted, since the hook takes its first state from the flag this call
  // sets to false.
  askForHomeAtStart();
  const hook = await renderHook(({ mapIn }: { mapIn: boolean }) => useHomeAnswerAwaited(mapIn), { initialProps: { mapIn: false } });
  return { held, hook };
}

afterEach(() => jest.useRealTimers());

describe('the map waiting for home’s answer asked for at the start', () => {
  it('waits while the answer is on its way, and draws once it is read, home’s page ready', async () => {
    const { held, hook } = await askedAndHeld();
    await hook.rerender({ mapIn: true });
    // 250 of the 300 ms, so the timer has not fired yet.
    await act(() => jest.advanceTimersByTimeAsync(HOME_ANSWER_WAIT_MS - 50));
    expect(hook.result.current).toBe(false);

    await act(async () => held.release());
    expect(hook.result.current).toBe(true);
    // The hook only waits for the page and does not take it, so home still finds it.
    expect(takeArrivedMemberPage()?.page.rank).toBe(4);
  });

  it('holds the map back no longer than the wait when the answer is slow', async () => {
    const { held, hook } = await askedAndHeld();
    await hook.rerender({ mapIn: true });
    await act(() => jest.advanceTimersByTimeAsync(HOME_ANSWER_WAIT_MS));
    expect(hook.result.current).toBe(true);
    await act(async () => held.release());
  });

  it('counts the wait from the map’s coming, not from the start', async () => {
    const { held, hook } = await askedAndHeld();
    // 600 ms pass with mapIn false, when no timer is running, so the full wait still lies ahead.
    await act(() => jest.advanceTimersByTimeAsync(HOME_ANSWER_WAIT_MS * 2));
    await hook.rerender({ mapIn: true });
    expect(hook.result.current).toBe(false);
    await act(async () => held.release());
    expect(hook.result.current).toBe(true);
  });
});
