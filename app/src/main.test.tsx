/*
 * Tests the app's start from its first frame: the splash shows while the auth state is still
 * unknown, then login or the home tab follows, depending on the stored token. A fake API records
 * the calls each path makes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { authControllerProvider } from './core/providers/providers';
import { fakeApi } from './test_utils/fake_api';
import { VorelApp } from './main';

// Jest hoists this mock above the imports, so the factory fetches `Text` itself instead of using
// an outer import.
jest.mock('./features/home/presentation/home_feed_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomeFeedScreen: () => <Text>home feed</Text> };
});

const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

describe('VorelApp', () => {
  it('draws the first frame on the splash screen, then restores the session: none stored → login', async () => {
    const api = fakeApi();
    render(<VorelApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(authControllerProvider.read().state.kind).toBe('unknown');
    expect(await screen.findByText('Trouvez un pro près de chez vous')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  it('a stored valid token leads to the home tab after one restore', async () => {
    // Stored before the render, so that the restore finds it.
    secureStore.set('vorel.access_token', 'tok');
    const api = fakeApi({
      'GET /v1/auth/me': { id: 'u1', phone: '+237600000000', role: 'client' },
    });
    const view = render(<VorelApp />);
    expect(await screen.findByText('home feed')).toBeTruthy();
    view.rerender(<VorelApp />);
    // Lets pending promises settle, so a second restore would show in the count below.
    await act(async () => undefined);
    expect(api.callsTo('GET /v1/auth/me')).toHaveLength(1);
  });
});
