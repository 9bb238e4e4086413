/*
 * Checks what the shared widgets draw from their inputs: the states of a query, a rating with its
 * count, and a badge's colours. The AsyncView tests mount a small Probe that runs a real query
 * whose function the test controls, so loading, success, failure and emptiness come from the query
 * library itself rather than from hand-made results. The badge tests read the drawn styles through
 * flat. Expected texts are French except where a test passes the English l10n.
 */
import { useQuery } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { blend, contrastRatio } from '../../core/theme/colors';
import { AppL10nEn } from '../../l10n/app_l10n';
import { renderWithApp } from '../../test_utils/render';
import { AppBadge } from './app_badge';
import { AsyncView } from './async_view';
import { RatingStars } from './rating_stars';

function flat(style: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Walks nested style arrays in order, so a later entry overwrites an earlier one as React Native
  // does, and null or false entries are skipped: [{ color: 'a' }, [null, { color: 'b' }]] gives
  // the color 'b'.
  const walk = (s: unknown) => {
    if (Array.isArray(s)) s.forEach(walk);
    else if (s && typeof s === 'object') Object.assign(out, s);
  };
  walk(style);
  return out;
}

describe('AsyncView', () => {
  it('shows a spinner, then the value', async () => {
    // Assigned when the query function runs, so it may be called only after the render has started
    // the fetch; finding the spinner first ensures that.
    let release!: (v: string[]) => void;
    function Probe() {
      const value = useQuery({
        queryKey: ['probe'],
        queryFn: () => new Promise<string[]>((r) => (release = r)),
      });
      return <AsyncView value={value} data={(v) => <Text>{v.join(',')}</Text>} />;
    }
    renderWithApp(<Probe />);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    release(['a', 'b']);
    expect(await screen.findByText('a,b')).toBeTruthy();
  });

  it('shows the text form of an ApiException and a retry only when given', async () => {
    const failure = new ApiException(
      'Connexion impossible. Vérifiez votre réseau.',
      undefined,
      'connectionError',
    );
    // A spy takes the place of a refetch: the press is counted without starting another request.
    const onRetry = jest.fn();
    function Probe({ retry }: { retry: boolean }) {
      const value = useQuery({ queryKey: ['failing'], queryFn: () => Promise.reject(failure) });
      return <AsyncView value={value} data={() => null} onRetry={retry ? onRetry : undefined} />;
    }
    const view = renderWithApp(<Probe retry={false} />);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.getByText('Connexion impossible. Vérifiez votre réseau.')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    view.rerender(<Probe retry />);
    fireEvent.press(screen.getByText('Réessayer'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('keeps the list during a refetch and shows the error when the refetch fails', async () => {
    // The query function calls whatever answer holds at that moment, so reassigning it changes the
    // result of the next fetch while the value already loaded stays in the cache.
    let answer: () => Promise<string[]> = () => Promise.resolve(['kept']);
    function Probe() {
      const value = useQuery({ queryKey: ['list'], queryFn: () => answer() });
      return <AsyncView value={value} data={(v) => <Text>{v.join(',')}</Text>} />;
    }
    const { queryClient } = renderWithApp(<Probe />);
    expect(await screen.findByText('kept')).toBeTruthy();
    let fail!: (e: Error) => void;
    answer = () => new Promise((_, reject) => (fail = reject));
    void queryClient.refetchQueries({ queryKey: ['list'] }).catch(() => undefined);
    // fail is set only once the refetch has called the new answer. Waiting for it makes the next
    // two checks run during the refetch, not before it.
    await waitFor(() => expect(fail).toBeDefined());
    expect(screen.getByText('kept')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fail(new ApiException('Boom', 500));
    expect(await screen.findByText('Boom')).toBeTruthy();
    // The query library keeps the last good data beside the error of a failed refetch, so this
    // proves that the view puts the error ahead of the old list.
    expect(screen.queryByText('kept')).toBeNull();
  });

  it('shows no programmer text for a failure that is not an API answer', async () => {
    function Probe() {
      const value = useQuery({
        queryKey: ['unreadable'],
        queryFn: () => Promise.reject(new TypeError('items[0].id: missing')),
      });
      return <AsyncView value={value} data={() => null} />;
    }
    renderWithApp(<Probe />);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    // Covers the error's message and the class names, so an error printed through its string form
    // would be caught too.
    expect(screen.queryByText(/items\[0\]|TypeError|ApiException/)).toBeNull();
  });

  // Without emptyText the wording follows the language; the third row shows that a given text
  // replaces it.
  it.each([
    ['fr', undefined, 'Aucun prestataire trouvé.'],
    ['en', undefined, 'No providers found.'],
    ['fr', 'Aucune mission.', 'Aucune mission.'],
  ])('shows the empty view (%s, text %s)', async (lang, emptyText, shown) => {
    function Probe() {
      const value = useQuery({ queryKey: ['empty'], queryFn: async () => [] as string[] });
      return (
        <AsyncView
          value={value}
          data={() => <Text>list</Text>}
          isEmpty={(v) => v.length === 0}
          emptyText={emptyText}
        />
      );
    }
    renderWithApp(<Probe />, lang === 'en' ? { l10n: new AppL10nEn() } : {});
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('list')).toBeNull();
  });
});

describe('RatingStars', () => {
  it('shows the rating and the count', async () => {
    // 4.26 is rounded to one decimal and written with the French comma, hence 4,3.
    renderWithApp(<RatingStars rating={4.26} count={12} />);
    expect(await screen.findByText('4,3')).toBeTruthy();
    expect(screen.getByText('(12)')).toBeTruthy();
  });
});

describe('AppBadge', () => {
  it.each([
    [undefined, false, 'rgba(14, 124, 102, 0.12)', '#0E7C66'],
    [undefined, true, '#0E7C66', '#FFFFFF'],
    ['#D64545', false, 'rgba(214, 69, 69, 0.12)', '#D64545'],
    ['#2E9E5B', false, 'rgba(46, 158, 91, 0.12)', '#2E9E5B'],
    // The last column: the text colour when filled, the tint's colour otherwise.
  ])('colour %p filled %p', async (color, filled, background, drawn) => {
    renderWithApp(<AppBadge label="Vérifié" color={color} filled={filled} />);
    const label = await screen.findByText('Vérifié');
    const foreground = flat(label.props.style).color as string;
    if (filled) expect(foreground).toBe(drawn);
    // Tinted: the colour's own shade that reads at 4.5:1 on its tint over the card.
    else
      expect(contrastRatio(foreground, blend(drawn, 0.12, '#FFFFFF'))).toBeGreaterThanOrEqual(4.5);
    const pill = flat(screen.getByTestId('app-badge').props.style);
    expect(pill.backgroundColor).toBe(background);
    // The outline of a tinted badge is the same colour as its background at a higher opacity:
    // rgba(14, 124, 102, 0.12) becomes rgba(14, 124, 102, 0.35). A filled badge has no border
    // colour.
    expect(pill.borderColor).toBe(filled ? undefined : background.replace('0.12', '0.35'));
  });
});
