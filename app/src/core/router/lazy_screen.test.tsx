/*
 * Checks that drawing a lazy screen and preloading it share one fetch, and that a failed fetch is
 * not kept. Each test hands `lazyScreen` a mock loader and counts its calls.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, renderWithApp } from '../../test_utils/render';
import { lazyScreen } from './lazy_screen';

function Hello({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

describe('lazyScreen', () => {
  it('draws a spinner until the code is in, then the screen with its props; fetches once', async () => {
    const code = deferred<typeof Hello>();
    const load = jest.fn(() => code.promise);
    const Screen = lazyScreen(load);
    renderWithApp(<Screen name="Awa" />);
    expect(screen.getByLabelText('Chargement…')).toBeTruthy();
    // Drawing has already started the load, so this call must join it; a second fetch would break
    // the count of 1 below.
    void Screen.preload();
    await act(async () => code.resolve(Hello));
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is asked again by the next preload', async () => {
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Hello);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('Failed to fetch');
    await Screen.preload();
    // Found without waiting, since the code is already in; drawing adds no third call.
    renderWithApp(<Screen name="Awa" />);
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
