/*
 * Follows one push identifier from a fake push service through Root to the server request, the
 * stored session and the tag, then checks that unmounting ends the subscription.
 */
import { act, render } from '@testing-library/react-native';
import { readSession, recordRoute, seedSession } from '../../test/msw';
import { FakePush } from '../../test/fake-push';
import { Root } from './root';

// The factory runs before the imports are ready, so it loads FakePush itself.
jest.mock('./push', () => ({ push: new (jest.requireActual('../../test/fake-push') as typeof import('../../test/fake-push')).FakePush() }));
jest.mock('@/screens/account/home', () => ({ Home: () => null }));

const push = (jest.requireMock('./push') as { push: FakePush }).push;

describe('root component', () => {
  it('listens to the push service while it lives and registers the phone on an identifiers event', async () => {
    await seedSession({ token: 'tok' });
    const registrations = recordRoute('put', '/users/deviceID', [{ ok: true }]);

    const view = await render(<Root />);
    expect(push.subscribers.size).toBe(1);

    await act(async () => push.emitIds({ userId: 'push-7' }));
    // Lets the registration's remaining promises settle before its effects are checked.
    await act(async () => undefined);
    expect(registrations.map((r) => r.body)).toEqual([{ device_id: 'push-7' }]);
    expect((await readSession()).device_id).toBe('push-7');
    expect(push.tags).toEqual([['device_id', 'true']]);

    await view.unmount();
    expect(push.subscribers.size).toBe(0);
  });
});
