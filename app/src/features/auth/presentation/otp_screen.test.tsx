/*
 * Tests the code step of the sign-in: the prefilled test code, the limits of the code field, the
 * check with and without a role, and the resend. The screen is rendered directly with its phone
 * number and an optional test code, while `fakeApi` plays the server. A successful check is judged
 * by the session controller's state and the token in the secure store, a refused one by the snack
 * bar and by nothing having been stored. None of the tests runs `bootstrap`, so the session starts
 * out unknown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api_exception';
import { authControllerSingleton } from './auth_queries';
import { accessTokenKey } from '../../../core/storage/token_storage';
import { JsonReadError } from '../../../core/util/read';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { currentSnackBar } from '../../../shared/widgets/snack_bar';
import { deferred, fakeApi, renderWithApp } from '../../../test_utils/render';
import { AuthSignedIn } from './auth_controller';
import { OtpScreen } from './otp_screen';

/**
 * The map behind the mocked secure store; reading it shows what was really stored, without going
 * through the token storage.
 */
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;
/**
 * A complete answer of the server. `expiresIn` has to be there for the answer to be readable,
 * although the app does not keep it.
 */
const signedInAnswer = {
  accessToken: 'tok-9',
  expiresIn: 3600,
  user: { id: 'u9', phone: '+237 6 11', role: 'provider', displayName: 'Chantal E.' },
};
const codeInvalid = 'Le code doit comporter 6 chiffres.';

describe('OtpScreen', () => {
  it('with a test code: fills the field, shows the box, does not take the focus', async () => {
    renderWithApp(<OtpScreen phone="+237 6 11" devCode="482913" />);
    expect(await screen.findByText('Code envoyé au +237 6 11')).toBeTruthy();
    expect(screen.getByText('Code de test : 482913')).toBeTruthy();
    expect(screen.getByTestId('code').props.value).toBe('482913');
    // With the code already filled in there is nothing to type, so the field does not ask for the
    // focus.
    expect(screen.getByTestId('code').props.autoFocus).toBe(false);
  });

  it('without a test code: empty field with the focus, no box; English texts', async () => {
    renderWithApp(<OtpScreen phone="+237600000000" />, { l10n: new AppL10nEn() });
    expect(await screen.findByText('Code sent to +237600000000')).toBeTruthy();
    expect(screen.queryByTestId('test-code')).toBeNull();
    expect(screen.getByTestId('code').props.value).toBe('');
    expect(screen.getByTestId('code').props.autoFocus).toBe(true);
    expect(screen.getByText('Verify')).toBeTruthy();
  });

  // Characters that are not digits are dropped and the rest is cut to the first six: '123456789'
  // leaves '123456'.
  it.each([
    ['12a34', '1234'],
    ['123456789', '123456'],
    [' 12 ', '12'],
  ])('the code field keeps at most 6 digits of %p', async (typed, kept) => {
    renderWithApp(<OtpScreen phone="+237" />);
    fireEvent.changeText(screen.getByTestId('code'), typed);
    expect(screen.getByTestId('code').props.value).toBe(kept);
    expect(screen.getByTestId('code').props.maxLength).toBe(6);
  });

  it('the hint and the error name the same length', async () => {
    // A four-digit test code fills the field with a value that is too short, which brings up the
    // error without any typing.
    renderWithApp(<OtpScreen phone="+237" devCode="4821" />);
    expect(screen.getByTestId('code').props.placeholder).toBe('Code à 6 chiffres');
    fireEvent.press(screen.getByText('Vérifier'));
    expect(await screen.findByText(codeInvalid)).toBeTruthy();
  });

  // The code comes in as `devCode`, not by typing. That is how seven digits can reach the check at
  // all, since typed text is cut to six.
  it.each(['', '123', '12345', '1234567'])(
    'refuses the code %p without a request',
    async (code) => {
      const api = fakeApi();
      renderWithApp(<OtpScreen phone="+237" devCode={code} />);
      fireEvent.press(screen.getByText('Vérifier'));
      expect(await screen.findByText(codeInvalid)).toBeTruthy();
      expect(api.calls).toEqual([]);
    },
  );

  it('signs an account in with the code alone: no role is asked or sent', async () => {
    const api = fakeApi({ 'POST /v1/auth/otp/verify': signedInAnswer });
    renderWithApp(<OtpScreen phone="+237 6 11" />);
    expect(screen.queryByText('Comment utilisez-vous Vorel ?')).toBeNull();
    expect(screen.queryByTestId('name')).toBeNull();
    fireEvent.changeText(screen.getByTestId('code'), '482135');
    fireEvent.press(screen.getByText('Vérifier'));
    await waitFor(() => expect(authControllerSingleton.read().state).toBeInstanceOf(AuthSignedIn));
    // The body holds the phone and the code alone: the role is left for the server to ask about.
    expect(api.callsTo('POST /v1/auth/otp/verify').map((c) => c.body)).toEqual([
      { phone: '+237 6 11', code: '482135' },
    ]);
    expect(secureStore.get(accessTokenKey)).toBe('tok-9');
  });

  // The server's way of saying that the number has no account yet. The screen reacts to it by
  // asking for a role.
  const roleRequired = new ApiException(
    'Choisissez comment vous utilisez Vorel.',
    409,
    'role_required',
  );

  // In the first case no role is pressed, so the preselected client is sent and the empty name is
  // left out. In the second the name is sent without its outer spaces.
  it.each([
    ['client, no name', undefined, '', { role: 'client' }],
    [
      'provider, a name',
      'Je propose mes services',
      '  Chantal E. ',
      { role: 'provider', displayName: 'Chantal E.' },
    ],
  ])(
    'asks a new number for its role, then verifies as %s',
    async (_case, roleLabel, name, rest) => {
      // Stands for the server's current answer: first the demand for a role, then, once
      // reassigned, the accepted sign-in.
      let answer: typeof signedInAnswer | ApiException = roleRequired;
      const api = fakeApi({ 'POST /v1/auth/otp/verify': () => answer });
      renderWithApp(<OtpScreen phone="+237 6 11" />);
      fireEvent.changeText(screen.getByTestId('code'), '482135');
      fireEvent.press(screen.getByText('Vérifier'));
      expect(await screen.findByText('Comment utilisez-vous Vorel ?')).toBeTruthy();
      // The demand for a role is a step of the sign-in, not an error, so no message may appear.
      expect(currentSnackBar()).toBeNull();
      if (roleLabel) fireEvent.press(screen.getByText(roleLabel));
      fireEvent.changeText(screen.getByTestId('name'), name);
      answer = signedInAnswer;
      fireEvent.press(screen.getByText('Vérifier'));
      await waitFor(() =>
        expect(authControllerSingleton.read().state).toBeInstanceOf(AuthSignedIn),
      );
      // Exactly two requests, both with the same code: the user does not have to type it again
      // after choosing a role.
      expect(api.callsTo('POST /v1/auth/otp/verify').map((c) => c.body)).toEqual([
        { phone: '+237 6 11', code: '482135' },
        { phone: '+237 6 11', code: '482135', ...rest },
      ]);
    },
  );

  it('marks the chosen role', async () => {
    fakeApi({ 'POST /v1/auth/otp/verify': roleRequired });
    renderWithApp(<OtpScreen phone="+237" devCode="482135" />);
    fireEvent.press(screen.getByText('Vérifier'));
    const client = await screen.findByLabelText('Je cherche un service');
    const provider = screen.getByLabelText('Je propose mes services');
    // Client is selected from the start, before anything has been pressed.
    expect([
      client.props.accessibilityState.selected,
      provider.props.accessibilityState.selected,
    ]).toEqual([true, false]);
    fireEvent.press(provider);
    // Looked up again after the press, so that the check reads the state as newly rendered.
    expect(screen.getByLabelText('Je propose mes services').props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.getByLabelText('Je cherche un service').props.accessibilityState.selected).toBe(
      false,
    );
  });

  it('is busy during the check: button and resend disabled, taps ignored', async () => {
    const answer = deferred<typeof signedInAnswer>();
    const api = fakeApi({ 'POST /v1/auth/otp/verify': () => answer.promise });
    renderWithApp(<OtpScreen phone="+237" devCode="123456" />);
    fireEvent.press(screen.getByText('Vérifier'));
    expect(await screen.findByTestId('busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('verify'));
    fireEvent.press(screen.getByText('Renvoyer le code'));
    // One request in all: neither the second press on the button nor the resend got through while
    // the check was pending.
    expect(api.calls.map((c) => c.path)).toEqual(['/v1/auth/otp/verify']);
    await act(async () => answer.resolve(signedInAnswer));
    // The screen is rendered by itself and stays mounted after the sign-in, so its button can be
    // seen to become ready again.
    expect(await screen.findByText('Vérifier')).toBeTruthy();
  });

  it('shows a refusal in a snack bar and is ready again; nothing is stored', async () => {
    fakeApi({
      'POST /v1/auth/otp/verify': new ApiException('Code invalide ou expiré.', 401, 'invalidCode'),
    });
    renderWithApp(<OtpScreen phone="+237" devCode="123456" />);
    fireEvent.press(screen.getByText('Vérifier'));
    expect(await screen.findByText('Code invalide ou expiré.')).toBeTruthy();
    expect(screen.getByText('Vérifier')).toBeTruthy();
    expect(secureStore.has(accessTokenKey)).toBe(false);
    // Still the starting state. A 401 signs out only a signed-in user, so a refused code does not
    // touch the session.
    expect(authControllerSingleton.read().state.kind).toBe('unknown');
  });

  it('an answer without expiresIn shows nothing, stores nothing, and is ready again', async () => {
    // Takes one required field out of an otherwise valid answer, which makes reading it fail with
    // a `JsonReadError`.
    const { expiresIn: _dropped, ...withoutExpiry } = signedInAnswer;
    fakeApi({ 'POST /v1/auth/otp/verify': withoutExpiry });
    // Silences the console and records what reaches it, since this error is reported there and not
    // to the user.
    const debugOutput = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderWithApp(<OtpScreen phone="+237" devCode="123456" />);
    fireEvent.press(screen.getByText('Vérifier'));
    expect(await screen.findByText('Vérifier')).toBeTruthy();
    expect(debugOutput).toHaveBeenCalledWith(expect.any(JsonReadError));
    expect(currentSnackBar()).toBeNull();
    expect(secureStore.has(accessTokenKey)).toBe(false);
    expect(authControllerSingleton.read().state.kind).toBe('unknown');
  });

  it('resend asks for a new code, keeps the first one, and says so', async () => {
    const api = fakeApi({ 'POST /v1/auth/otp/start': { devCode: '999999' } });
    renderWithApp(<OtpScreen phone="+237 6 11" devCode="123456" />);
    fireEvent.press(screen.getByText('Renvoyer le code'));
    // The snack bar repeats the button's own label, so searching the screen for the text would
    // prove nothing; the current snack bar is read instead.
    await waitFor(() => expect(currentSnackBar()).toBe('Renvoyer le code'));
    expect(api.calls).toEqual([
      { method: 'POST', path: '/v1/auth/otp/start', body: { phone: '+237 6 11' } },
    ]);
    // The answer's 999999 is ignored: both the box and the field keep the code the screen was
    // opened with.
    expect(screen.getByText('Code de test : 123456')).toBeTruthy();
    expect(screen.getByTestId('code').props.value).toBe('123456');
  });

  it('a failed resend shows nothing', async () => {
    const api = fakeApi({ 'POST /v1/auth/otp/start': new ApiException('Trop de demandes.', 429) });
    renderWithApp(<OtpScreen phone="+237" />);
    fireEvent.press(screen.getByText('Renvoyer le code'));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The request has been made, but its failure may not have been handled yet. This lets pending
    // work finish, so that the missing snack bar means something.
    await act(async () => undefined);
    expect(currentSnackBar()).toBeNull();
  });
});
