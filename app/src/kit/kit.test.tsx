/*
 * Renders the kit's components one by one and checks them through what a user or a screen reader
 * meets: shown texts, roles, accessible names and reported callbacks. Screen and Field hold the
 * state that the dialog and the text field leave to their owner, so a press or a typed text goes
 * out through a callback, into state and back in as a prop. Where only the report matters, a jest
 * mock takes the callback and the prop stays as it was. Renders and events are awaited so that
 * their updates are applied before the next query. The dropdown and the date field are rendered
 * inside PaperProvider.
 */
import { useState } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { shownToasts } from '../../test/msw';
import { PaperProvider } from 'react-native-paper';
import { AlertDialog } from './alert-dialog';
import { DateField } from './date-field';
import { Dropdown } from './dropdown';
import { Picture } from './picture';
import { Spinner } from './spinner';
import { TextField } from './text-field';
import { fontSizes } from './theme';
import { showDoneToast } from './toast';

describe('Spinner', () => {
  // An undefined prop counts as one left out for a default value, so the first row pins the
  // default size.
  it.each([
    [undefined, 'large'],
    ['small' as const, 'small'],
  ])('with size %p shows the %s indicator', async (size, expected) => {
    await render(<Spinner size={size} />);
    expect(screen.getByTestId('spinner').props.size).toBe(expected);
  });
});

/** A screen that keeps the dialog's flag the way screens do, clearing it on dismissal. */
function Screen({ buttons }: { buttons: boolean }) {
  // The one flag that decides whether the dialog shows; confirming and dismissing both set it back
  // to false.
  const [show, setShow] = useState(false);
  return (
    <>
      <Text onPress={() => setShow(true)}>open</Text>
      <AlertDialog
        visible={show}
        title="t"
        message="m"
        showConfirmButton={buttons}
        confirmText="ok"
        onConfirmPressed={() => setShow(false)}
        onDismiss={() => setShow(false)}
      />
    </>
  );
}

describe('AlertDialog', () => {
  it('without buttons shows none and closes on a tap outside; asked again, it shows again', async () => {
    await render(<Screen buttons={false} />);
    await fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('m')).toBeTruthy();
    // The query sees the backdrop too, which the next step finds without asking for hidden
    // elements, so the backdrop must not carry the button role either.
    expect(screen.queryByRole('button')).toBeNull();
    await fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.queryByText('m')).toBeNull();
    // Opening again proves that onDismiss cleared the flag: had show stayed true, setShow(true)
    // would change nothing and could not bring the dialog back.
    await fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('m')).toBeTruthy();
  });

  // The row's name is more than a title: the body picks the gesture by its opening words, so a
  // renamed back key row would silently become a tap outside.
  it.each([
    ['the back key', {}, true],
    ['the back key, told not to', { closeOnHardwareBackPress: false }, false],
    ['a tap outside', {}, true],
    ['a tap outside, told not to', { closeOnTouchOutside: false }, false],
  ])('%s: asks the screen to clear its flag accordingly', async (how, settings, dismissed) => {
    // This mock clears no flag, so visible stays true whatever the dialog reports.
    const onDismiss = jest.fn();
    await render(<AlertDialog visible message="m" onDismiss={onDismiss} {...settings} />);
    // Tests have no hardware key, so the modal's onRequestClose, which Android calls for the back
    // key, is called by hand; act applies any updates it causes.
    if (how.startsWith('the back key')) await act(async () => screen.getByTestId('alert-dialog').props.onRequestClose());
    else await fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    // The exact count also catches a dialog that reports one gesture twice.
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    // Visibility is the screen's flag alone: the dialog stays until the screen clears it.
    expect(screen.getByText('m')).toBeTruthy();
  });

  it('is announced with its title as its name and its message as its description', async () => {
    await render(<AlertDialog visible title="t" message="m" onDismiss={jest.fn()} />);
    const dialog = screen.getByTestId('alert-dialog').props;
    // A screen reader follows these ids to the texts, so each must equal the nativeID of the
    // element that draws the title or the message.
    expect(dialog['aria-labelledby']).toBe(screen.getByRole('header', { name: 't' }).props.nativeID);
    expect(dialog['aria-describedby']).toBe(screen.getByText('m').props.nativeID);
  });

  it('runs the confirm action from its button', async () => {
    await render(<Screen buttons />);
    await fireEvent.press(screen.getByText('open'));
    await fireEvent.press(screen.getByText('ok'));
    expect(screen.queryByText('m')).toBeNull();
  });
});

describe('done toast', () => {
  it('shows the done text and has a screen reader read it out', () => {
    // The spy must be in place before the toast is shown, since it records only the calls made
    // after it.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    showDoneToast();
    expect(shownToasts()).toEqual(['تم :) ']);
    expect(announce).toHaveBeenCalledWith('تم :) ');
  });
});

describe('Dropdown', () => {
  it('opens its choices on a tap and reports the chosen value', async () => {
    const onChange = jest.fn();
    // Sixty choices with a number and no text of their own: the number itself is what the field
    // and the list show.
    const choices = Array.from({ length: 60 }, (_, i) => ({ value: i + 1 }));
    await render(
      <PaperProvider>
        <Dropdown testID="limit" label="limit" choices={choices} value={5} onChange={onChange} />
      </PaperProvider>,
    );
    expect(screen.getByDisplayValue('5')).toBeTruthy();
    // One button, named by the label and the value shown.
    expect(screen.getByRole('button', { name: 'limit، 5' })).toBe(screen.getByTestId('limit'));
    await fireEvent.press(screen.getByTestId('limit'));
    // The choices may appear only after the press has been handled, so findByText waits for them;
    // it matches the whole text, so 12 fits one choice.
    await fireEvent.press(await screen.findByText('12'));
    // The value comes back as the number 12, not as the text that was tapped.
    expect(onChange).toHaveBeenCalledWith(12);
  });
});

describe('DateField', () => {
  it('opens the picker on a tap and reports a cancelled picker', async () => {
    const onOpen = jest.fn();
    const onCancel = jest.fn();
    const props = { label: 'date', value: '1 / 2 / 2026', onOpen, onConfirm: jest.fn(), onCancel, testID: 'date' };
    const view = await render(
      <PaperProvider>
        <DateField {...props} visible={false} />
      </PaperProvider>,
    );
    expect(screen.getByDisplayValue('1 / 2 / 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'date، 1 / 2 / 2026' })).toBe(screen.getByTestId('date'));
    await fireEvent.press(screen.getByTestId('date'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Whether the picker is open is the owner's decision: the tap reported onOpen, and this redraw
    // with visible set does what a screen would do in answer.
    await view.rerender(
      <PaperProvider>
        <DateField {...props} visible />
      </PaperProvider>,
    );
    // The close control belongs to the react-native-paper-dates picker and is found by that
    // library's test id once the picker has been drawn.
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
    expect(onCancel).toHaveBeenCalled();
  });
});

/** A field the way screens keep one: its text in the screen's state. */
function Field(props: { label: string; accessibilityLabel?: string; secure?: boolean; hint?: string }) {
  const [value, setValue] = useState('');
  // The typed text has to come back as value, or the field would stay empty and its label could
  // not be seen floating over a filled field.
  return <TextField testID="field" value={value} onChangeText={setValue} {...props} />;
}

/** The drawn label's size: the resting one inside the empty field, the small one floating above. */
const labelSize = (label: string) =>
  [screen.getByText(label, { includeHiddenElements: true }).props.style].flat(3).reduce((size, style) => style?.fontSize ?? size, 0);

describe('TextField', () => {
  it('is named by its label for screen readers, which do not read the drawn label again', async () => {
    await render(<Field label="الرقم الجامعي" hint="تسعة أرقام" />);
    expect(screen.getByLabelText('الرقم الجامعي')).toBe(screen.getByTestId('field'));
    // Queries skip elements hidden from screen readers, so null here means hidden, not absent;
    // labelSize asks for hidden elements to reach the same label.
    expect(screen.queryByText('الرقم الجامعي')).toBeNull();
    expect(screen.getByText('تسعة أرقام')).toBeTruthy();

    // From this second render on, screen refers to the new tree, so the test id finds one field.
    await render(<Field label="" accessibilityLabel="وش تبي ترسلهم؟" />);
    expect(screen.getByLabelText('وش تبي ترسلهم؟')).toBe(screen.getByTestId('field'));
  });

  it('floats its label above while focused or filled, and rests it in the field when empty again', async () => {
    await render(<Field label="كلمة المرور" secure />);
    const input = screen.getByTestId('field');
    expect(input.props).toMatchObject({ secureTextEntry: true, autoCorrect: false, autoCapitalize: 'none', textAlign: 'right' });
    // Later styles override earlier ones, so labelSize flattens the style list and keeps the last
    // fontSize. Empty and without focus, the label rests at the large size.
    expect(labelSize('كلمة المرور')).toBe(fontSizes.lg);
    await fireEvent(input, 'focus');
    expect(labelSize('كلمة المرور')).toBe(fontSizes.xs);
    await fireEvent.changeText(input, 'سر');
    // With focus gone, the typed text alone must keep the label small.
    await fireEvent(input, 'blur');
    expect(labelSize('كلمة المرور')).toBe(fontSizes.xs);
    await fireEvent.changeText(input, '');
    expect(labelSize('كلمة المرور')).toBe(fontSizes.lg);
  });
});

describe('Picture', () => {
  const source = { uri: 'http://club.test/v1/users/getUserImage/7' };

  it('names a labelled picture for screen readers and hides a decorative one from them', async () => {
    await render(
      <>
        <Picture testID="named" source={source} label="سارة العتيبي" />
        <Picture testID="ground" source={source} decorative />
      </>,
    );
    expect(screen.getByLabelText('سارة العتيبي')).toBe(screen.getByTestId('named'));
    // The pair of queries tells hidden from missing: the default one skips the decorative picture,
    // the one including hidden elements finds it drawn.
    expect(screen.queryByTestId('ground')).toBeNull();
    expect(screen.getByTestId('ground', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['neither a label nor decorative', {}],
    ['a blank label', { label: ' ' }],
  ])('refuses to draw a picture with %s', async (_case, props) => {
    // React logs an error thrown while rendering; the mock keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast gets the wrong props past the type checker so that the check at render time is
    // reached. A label of one blank counts as no label.
    await expect(render(<Picture source={source} {...(props as { label: string })} />)).rejects.toThrow(/label/);
  });

  it('refuses at type level a picture without a label that is not marked decorative', () => {
    // Checked by the type checker: each line below must be a type error.
    const drawings = [
      // @ts-expect-error: neither a label nor decorative
      <Picture key="none" source={source} />,
      // @ts-expect-error: a label and decorative at once
      <Picture key="both" source={source} label="x" decorative />,
      // @ts-expect-error: the image's own label is not taken; `label` is
      <Picture key="alt" source={source} accessibilityLabel="x" decorative />,
    ];
    expect(drawings).toHaveLength(3);
  });
});
