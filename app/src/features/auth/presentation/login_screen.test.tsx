/*
 * Tests the phone number step as a user meets it: text is typed, the button or the keyboard action
 * is used, and the outcome is read from the screen, the recorded API calls and the recorded
 * navigation. `fakeApi` scripts the server, and `deferred` holds an answer back so that the busy
 * time can be examined. The tables of numbers pin down what is filtered while typing, what is
 * completed before sending and what is refused.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api_exception';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { deferred, fakeApi, renderWithApp } from '../../../test_utils/render';
import { LoginScreen } from './login_screen';

const invalid = 'Numéro invalide. Format : +237600000000';

/**
 * Hands the raw text to the field, whose filter runs before the value is kept.
 */
function typePhone(text: string) {
  fireEvent.changeText(screen.getByTestId('phone'), text);
}

describe('LoginScreen', () => {
  it('starts with +237 and shows its texts in French and English', async () => {
    renderWithApp(<LoginScreen />);
    expect(await screen.findByText('Trouvez un pro près de chez vous')).toBeTruthy();
    expect(screen.getByText('Entrez votre numéro pour commencer.')).toBeTruthy();
    expect(screen.getByText('Recevoir le code')).toBeTruthy();
    expect(screen.getByTestId('phone').props.value).toBe('+237');
    expect(screen.getByTestId('phone').props.autoFocus).toBe(true);
    // Removes the French screen first, so that the queries below can only match the English one.
    screen.unmount();
    renderWithApp(<LoginScreen />, { l10n: new AppL10nEn() });
    expect(await screen.findByText('Find a pro near you')).toBeTruthy();
    expect(screen.getByText('Send code')).toBeTruthy();
  });

  // The last case begins with an Arabic-Indic digit, which is dropped: only the digits 0 to 9
  // count.
  it.each([
    ['abc+237 6x1-1', '+237 611'],
    ['+237 (6) 11.22', '+237 6 1122'],
    ['٣+2', '+2'],
  ])('keeps only digits, "+" and spaces of %p', async (typed, kept) => {
    renderWithApp(<LoginScreen />);
    typePhone(typed);
    expect(screen.getByTestId('phone').props.value).toBe(kept);
  });

  // Outer spaces are trimmed and inner ones kept. A number without a prefix gets '+237 ' in front,
  // while one that already starts with 237 only gets the plus sign.
  it.each([
    ['+237 6 11 22 33 44', '+237 6 11 22 33 44'],
    ['  +237600000000 ', '+237600000000'],
    ['699 12 34 56', '+237 699 12 34 56'],
    [' 699123456', '+237 699123456'],
    ['237 699 12 34 56', '+237 699 12 34 56'],
  ])('sends %p as %p and pushes the code screen', async (typed, sent) => {
    const api = fakeApi({ 'POST /v1/auth/otp/start': { devCode: '246810' } });
    const { router } = renderWithApp(<LoginScreen />);
    typePhone(typed);
    fireEvent.press(screen.getByText('Recevoir le code'));
    await waitFor(() =>
      expect(router.last).toEqual({
        kind: 'push',
        location: '/otp',
        extra: { phone: sent, devCode: '246810' },
      }),
    );
    expect(api.calls).toEqual([
      { method: 'POST', path: '/v1/auth/otp/start', body: { phone: sent } },
    ]);
    expect(screen.queryByText(invalid)).toBeNull();
  });

  // The cases cover another country's prefix, eight or ten digits after +237 where nine are
  // needed, eight digits without a prefix, a stray plus at the end, the bare prefix and an empty
  // field.
  it.each([
    '+33612345678',
    '+0600000000',
    '+237 69912345',
    '+237 6991234567',
    '69912345',
    '+2376991234+',
    '+237',
    '',
  ])('refuses %p without a request', async (typed) => {
    const api = fakeApi();
    const { router } = renderWithApp(<LoginScreen />);
    typePhone(typed);
    fireEvent.press(screen.getByText('Recevoir le code'));
    expect(await screen.findByText(invalid)).toBeTruthy();
    expect(api.calls).toEqual([]);
    expect(router.calls).toEqual([]);
  });

  it('shows the English message for an invalid number', async () => {
    renderWithApp(<LoginScreen />, { l10n: new AppL10nEn() });
    typePhone('+0');
    fireEvent.press(screen.getByText('Send code'));
    expect(await screen.findByText('Invalid number. Format: +237600000000')).toBeTruthy();
  });

  it('is busy while the request runs, ignores taps, and is ready again after the push', async () => {
    const answer = deferred<{ devCode?: string }>();
    // The request stays pending until `answer.resolve` is called further down, which keeps the
    // screen busy for as long as the test needs.
    const api = fakeApi({ 'POST /v1/auth/otp/start': () => answer.promise });
    const { router } = renderWithApp(<LoginScreen />);
    typePhone('+237600000000');
    fireEvent.press(screen.getByText('Recevoir le code'));
    expect(await screen.findByTestId('busy')).toBeTruthy();
    expect(screen.queryByText('Recevoir le code')).toBeNull();
    // Found by its test id because the label is gone while the button is busy.
    fireEvent.press(screen.getByTestId('send-code'));
    expect(api.calls).toHaveLength(1);
    // An answer without a test code is still a success; `devCode` is then pushed as undefined.
    await act(async () => answer.resolve({}));
    expect(router.last).toEqual({
      kind: 'push',
      location: '/otp',
      extra: { phone: '+237600000000', devCode: undefined },
    });
    expect(await screen.findByText('Recevoir le code')).toBeTruthy();
  });

  it('the keyboard action sends even while busy', async () => {
    const answer = deferred<{ devCode?: string }>();
    const api = fakeApi({ 'POST /v1/auth/otp/start': () => answer.promise });
    renderWithApp(<LoginScreen />);
    typePhone('+237600000000');
    fireEvent(screen.getByTestId('phone'), 'submitEditing');
    // The keyboard action calls the submit function directly, past the button that ignores taps
    // while busy, so two submits make two requests.
    fireEvent(screen.getByTestId('phone'), 'submitEditing');
    await waitFor(() => expect(api.calls).toHaveLength(2));
    await act(async () => answer.resolve({}));
  });

  it.each([
    ['a refusal', new ApiException('Numéro refusé.', 422, 'validation'), 'Numéro refusé.'],
    [
      'no network',
      new ApiException(
        'Connexion impossible. Vérifiez votre réseau.',
        undefined,
        'connectionError',
      ),
      'Connexion impossible. Vérifiez votre réseau.',
    ],
  ])(
    'says %s under the button, stays, and drops it when a new request succeeds',
    async (_case, failure, text) => {
      // Read anew at each request: the first one fails, and after the assignment below the second
      // succeeds.
      let answer: Error | { devCode: string } = failure;
      fakeApi({ 'POST /v1/auth/otp/start': () => answer });
      const { router } = renderWithApp(<LoginScreen />);
      typePhone('+237600000000');
      fireEvent.press(screen.getByText('Recevoir le code'));
      expect((await screen.findByRole('alert')).props.children).toBe(text);
      expect(router.calls).toEqual([]);
      answer = { devCode: '123456' };
      fireEvent.press(screen.getByText('Recevoir le code'));
      await waitFor(() => expect(router.calls).toHaveLength(1));
      // A new attempt clears the error of the one before, so the old message does not outlive it.
      expect(screen.queryByText(text)).toBeNull();
    },
  );
});
