/*
 * Drives the sign-in screen inside the whole app, from a seeded or empty session to the routes,
 * the stored session and the dialog texts that result. Each test that signs in registers the
 * server's reply before rendering, then types, presses the button and looks at the outcome. The
 * failure tests also check that the typed texts survive, since the form is taken off the screen
 * during a request and drawn again afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import { outerRoutes, readSession, recordRoute, renderApp, seedSession } from '../../../test/msw';

// The tab container's own screens are not under test here.
jest.mock('./home', () => ({ Home: () => null }));

const WRONG = 'معلوماتك غلط يا كبتن';
const CONNECTION = 'فيه مشكلة بالاتصال، زفلكان هو السبب';

/**
 * The shape of a good reply: the token sits under the key 0, beside the user. Ids and the admin
 * mark are numbers here and come out of the session as text.
 */
const answer = {
  0: { token: 'tok-1' },
  user: { id: 42, first_name: 'سارة', last_name: 'علي', student_id: 4410001, is_admin: 1 },
};

/**
 * The reply is a function, so each request gets a fresh response; a response body can be read only
 * once.
 */
const loginReturns = (reply: () => Response | Promise<Response>) => recordRoute('post', '/users/login', [reply]);

/**
 * The first field is waited for because the form appears only after the stored token has been
 * looked up. The press settles when its handler has finished, so on return the reply has been
 * dealt with.
 */
async function typeAndPress(id: string, password: string) {
  await fireEvent.changeText(await screen.findByTestId('login-student-id'), id);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByText('دخول'));
}

describe('login screen', () => {
  it('with a stored token opens Home as the only route, asking the server nothing', async () => {
    await seedSession({ token: 'anything' });
    const { navigation } = await renderApp();
    await act(async () => undefined);
    // The screen resets the navigator instead of pushing, so no sign-in form lies beneath Home to
    // go back to.
    expect(outerRoutes(navigation)).toEqual(['Home']);
    expect(screen.queryByTestId('login-student-id')).toBeNull();
  });

  // The screen tests whether the token is truthy, so an empty one counts as signed out, just like
  // a missing one.
  it.each([['absent', {}], ['empty', { token: '' }]])('with the token %s shows the form', async (_name, stored) => {
    await seedSession(stored);
    const { navigation } = await renderApp();
    expect(await screen.findByTestId('login-student-id')).toBeTruthy();
    expect(outerRoutes(navigation)).toEqual(['Login']);
  });

  it('signs in: sends the texts as typed, without a token, writes the session and opens Home above Login', async () => {
    const seen = loginReturns(() => HttpResponse.json(answer));
    const { navigation } = await renderApp();
    // The spaces around the id and the empty password show that the screen neither trims the texts
    // nor holds back an incomplete form.
    await typeAndPress(' 4410001 ', '');
    await act(async () => undefined);
    expect(seen.map((r) => r.body)).toEqual([{ student_id: ' 4410001 ', password: '' }]);
    expect(seen.map((r) => r.authorization)).toEqual([null]);
    expect(outerRoutes(navigation)).toEqual(['Login', 'Home']);
    // Signing in writes six of these keys; device_id is not among them and stays null.
    expect(await readSession()).toEqual({
      token: 'tok-1',
      userID: '42',
      firstName: 'سارة',
      lastName: 'علي',
      studentID: '4410001',
      isAdmin: '1',
      device_id: null,
    });
  });

  it('shows only the busy indicator while the request runs', async () => {
    // The answer is held back until the busy screen has been looked at. A press settles only when
    // its handler has finished, so it is awaited after the answer has been seen.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    loginReturns(async () => {
      await released;
      return HttpResponse.json({ error: 'no' }, { status: 401 });
    });
    await renderApp();
    await fireEvent.changeText(await screen.findByTestId('login-student-id'), '1');
    await fireEvent.changeText(screen.getByTestId('login-password'), '2');
    const pressed = fireEvent.press(screen.getByText('دخول'));
    expect(await screen.findByTestId('spinner')).toBeTruthy();
    // The spinner replaces the whole form, so a second press during the request is not possible.
    expect(screen.queryByTestId('login-student-id')).toBeNull();
    release();
    expect(await screen.findByText(WRONG)).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    await pressed;
  });

  // An error status other than 429 reads as wrong details, even a 500. No connection, or a 200
  // lacking the token, the user or readable JSON, reads as a connection problem.
  it.each([
    ['a refusal (401)', () => HttpResponse.json({ error: 'no' }, { status: 401 }), WRONG],
    ['a refusal (500)', () => HttpResponse.json({ error: 'no' }, { status: 500 }), WRONG],
    ['no connection', () => HttpResponse.error(), CONNECTION],
    ['a 200 array', () => HttpResponse.json([answer]), CONNECTION],
    ['a 200 without user', () => HttpResponse.json({ 0: answer[0] }), CONNECTION],
    ['a 200 without member 0', () => HttpResponse.json({ user: answer.user }), CONNECTION],
    ['a 200 that is not JSON', () => new HttpResponse('<html>', { status: 200 }), CONNECTION],
  ])('after %s shows the problem dialog, keeps the typed texts and writes nothing', async (_name, reply, text) => {
    loginReturns(reply);
    const { navigation } = await renderApp();
    await typeAndPress('4410001', 'pw');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('بروبلم')).toBeTruthy();
    expect(screen.getByTestId('login-student-id').props.value).toBe('4410001');
    expect(screen.getByTestId('login-password').props.value).toBe('pw');
    expect(outerRoutes(navigation)).toEqual(['Login']);
    // The session is written only after a usable reply, so a failure leaves every key null, with
    // no half-stored sign-in.
    expect(Object.values(await readSession()).every((value) => value === null)).toBe(true);
  });

  // Waits round up to whole minutes and the wording follows the number: 20 seconds become one
  // minute, 120 the dual form, and 250 (4.17 minutes) become 5 with the plural used up to 10. The
  // date is made when the tests are collected, and its text drops the milliseconds, so slightly
  // under 15 minutes remain and round up to 15.
  it.each([
    ['in seconds', '3600', 'حاولت كثير يا كبتن، استنى 60 دقيقة وجرب مرة ثانية'],
    ['of under a minute', '20', 'حاولت كثير يا كبتن، استنى دقيقة وجرب مرة ثانية'],
    ['of two minutes', '120', 'حاولت كثير يا كبتن، استنى دقيقتين وجرب مرة ثانية'],
    ['of a few minutes', '250', 'حاولت كثير يا كبتن، استنى 5 دقايق وجرب مرة ثانية'],
    ['as a date', new Date(Date.now() + 15 * 60_000).toUTCString(), 'حاولت كثير يا كبتن، استنى 15 دقيقة وجرب مرة ثانية'],
    ['missing', undefined, 'حاولت كثير يا كبتن، استنى شوي وجرب مرة ثانية'],
  ])('a 429 with a wait %s says too many tries and how long to wait, not wrong details', async (_name, retryAfter, text) => {
    // Without a value the header is left out altogether, which leads to the wording that names no
    // number.
    const headers: Record<string, string> = retryAfter === undefined ? {} : { 'retry-after': retryAfter };
    loginReturns(() => HttpResponse.json({ error: 'too many sign-in attempts' }, { status: 429, headers }));
    await renderApp();
    await typeAndPress('4410001', 'pw');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(WRONG)).toBeNull();
    expect(screen.getByTestId('login-password').props.value).toBe('pw');
  });

  it('closes the dialog with its button and shows it again on the next failure', async () => {
    loginReturns(() => HttpResponse.json({ error: 'no' }, { status: 401 }));
    await renderApp();
    await typeAndPress('1', '2');
    await fireEvent.press(await screen.findByText('طيب'));
    expect(screen.queryByText(WRONG)).toBeNull();
    // The texts typed before are still in the fields, so pressing again sends the same details.
    // Closing the dialog clears just its visible flag, and the next failure has to set it again.
    await fireEvent.press(screen.getByText('دخول'));
    expect(await screen.findByText(WRONG)).toBeTruthy();
  });
});
