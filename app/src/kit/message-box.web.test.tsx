/*
 * Drives the module's own queue through one mounted host: two messages go in together, each close
 * must bring up the next, and an emptied queue must still take another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MessageHost, showMessage } from './message-box.web';

describe('web message box', () => {
  it('shows queued messages one after another in call order, closed by its button or a tap outside', async () => {
    await render(<MessageHost />);
    await act(async () => {
      showMessage('first');
      showMessage('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    await fireEvent.press(screen.getByText('طيب'));
    expect(screen.getByText('second')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.queryByText('second')).toBeNull();
    // Nothing is queued by now, so the closed dialog has to open again.
    await act(async () => showMessage('third'));
    expect(screen.getByText('third')).toBeTruthy();
  });
});
