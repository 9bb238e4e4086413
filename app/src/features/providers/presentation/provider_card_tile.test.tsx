/*
 * Renders one provider card at a time and checks what a user sees and presses on it. `renderTile`
 * builds a `ProviderCard` from a few overridden fields, mounts the tile and hands back the press
 * callback as a mock, so a test states just the fields it is about. Texts are checked in French by
 * default and in English on request. The badge checks read the labels in tree order through
 * `badgeLabels`, and the last block tests `_initials` on its own, without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { AppL10nEn } from '../../../l10n/app_l10n';
import { renderWithApp } from '../../../test_utils/render';
import { ProviderCard, type ProviderCardInit } from '../domain/provider_card';
import { _initials, ProviderCardTile } from './provider_card_tile';

/**
 * `init` is spread last, so a test can replace even the name. Without `english` no localisation is
 * passed, and the texts come out in French.
 */
function renderTile(init: Partial<ProviderCardInit> = {}, english = false) {
  const onTap = jest.fn();
  const card = new ProviderCard({ id: 'p1', name: 'Awa Ngono', ...init });
  renderWithApp(<ProviderCardTile card={card} onTap={onTap} />, {
    l10n: english ? new AppL10nEn() : undefined,
  });
  return onTap;
}

/**
 * Anchored at both ends, so it matches a badge's whole label and not a longer text that contains
 * one. A new badge has to be added here in both languages, or `badgeLabels` throws on it.
 */
const anyBadge = /^(Disponible|Top du quartier|Sponsorisé|Available|Top in area|Sponsored)$/;

/** The badge texts in the order shown, each inside its own badge. */
function badgeLabels(): string[] {
  // `getByTestId` throws when the row is absent, so this helper suits just the cards with at least
  // one flag.
  const badges = within(screen.getByTestId('provider-badges')).getAllByTestId('app-badge');
  return badges.map((badge) => within(badge).getByText(anyBadge).props.children as string);
}

describe('ProviderCardTile', () => {
  it('shows the name, headline, rating and runs onTap on a press', () => {
    const onTap = renderTile({
      headline: 'Plombière agréée',
      rating: { avg: 4.26, count: 12, quality: 0, punctuality: 0, price: 0 },
    });
    expect(screen.getByText('Awa Ngono')).toBeTruthy();
    expect(screen.getByText('Plombière agréée')).toBeTruthy();
    // 4.26 is rounded to one decimal and written with a comma.
    expect(screen.getByText('4,3')).toBeTruthy();
    expect(screen.getByText('(12)')).toBeTruthy();
    expect(screen.getByText('AN')).toBeTruthy();
    fireEvent.press(screen.getByText('Awa Ngono'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the three badges in order', () => {
    renderTile({ sponsored: true, topOfNeighbourhood: true, available: true });
    expect(badgeLabels()).toEqual(['Disponible', 'Top du quartier', 'Sponsorisé']);
  });

  // One flag, another flag, then two with a gap between them: the order holds when the middle
  // badge is left out.
  it.each<[Partial<ProviderCardInit>, string[]]>([
    [{ available: true }, ['Available']],
    [{ topOfNeighbourhood: true }, ['Top in area']],
    [{ sponsored: true, available: true }, ['Available', 'Sponsored']],
  ])('shows only the badges of the flags %j', (flags, labels) => {
    renderTile(flags, true);
    expect(badgeLabels()).toEqual(labels);
  });

  it('has no badge row without a flag', () => {
    renderTile();
    // The `query` form returns null instead of throwing, which is what a check for absence needs.
    expect(screen.queryByTestId('provider-badges')).toBeNull();
    expect(screen.queryByTestId('provider-available-dot')).toBeNull();
  });

  it('puts the availability dot on the avatar of an available provider', () => {
    renderTile({ available: true });
    // Searching inside the avatar proves the dot's place in the tree, not just its presence on the
    // card.
    expect(
      within(screen.getByTestId('provider-avatar')).getByTestId('provider-available-dot'),
    ).toBeTruthy();
  });

  it.each([
    ['verified', true],
    ['pending', false],
    ['none', false],
  ] as const)('with verification %s shows the verified mark: %s', (verification, shown) => {
    renderTile({ verification });
    expect(screen.queryByTestId('provider-verified-mark') !== null).toBe(shown);
  });

  // The unit is chosen before rounding: 0.9996 km is under 1, so it is written in metres, and
  // 999.6 rounds to 1000 m. From 1 km there is one decimal, yet 12.5 comes out as a whole 13. A
  // distance of 0 is still a distance and is shown.
  it.each([
    ['Akwa', 2.34, 'Akwa · à 2,3 km', 'Akwa · 2,3 km away'],
    [undefined, 2.34, 'à 2,3 km', '2,3 km away'],
    [undefined, 0.35, 'à 350 m', '350 m away'],
    ['Bonapriso', 0, 'Bonapriso · à 0 m', 'Bonapriso · 0 m away'],
    [undefined, 0.9996, 'à 1000 m', '1000 m away'],
    [undefined, 1, 'à 1,0 km', '1,0 km away'],
    [undefined, 12.5, 'à 13 km', '13 km away'],
  ])('places %s at %s km as "%s" / "%s"', (neighbourhood, distanceKm, fr, en) => {
    renderTile({ neighbourhood, distanceKm });
    expect(screen.getByText(fr)).toBeTruthy();
    // The French tree goes first, so the English text is looked up in the second render alone.
    screen.unmount();
    renderTile({ neighbourhood, distanceKm }, true);
    expect(screen.getByText(en)).toBeTruthy();
  });

  // Zero has its own wording in both languages, and the plural starts at 2.
  it.each([
    [0, 'Aucune mission', 'No jobs'],
    [1, '1 mission', '1 job'],
    [2, '2 missions', '2 jobs'],
    [148, '148 missions', '148 jobs'],
  ])('writes %s jobs as "%s" / "%s"', (jobsDone, fr, en) => {
    renderTile({ jobsDone });
    expect(screen.getByText(fr)).toBeTruthy();
    screen.unmount();
    renderTile({ jobsDone }, true);
    expect(screen.getByText(en)).toBeTruthy();
  });
});

describe('_initials', () => {
  // Covers outer spaces, a tab as separator, names with no word at all, and characters made of
  // several code points: "e" plus a combining accent keeps the accent, and the emoji joined from
  // several parts counts as one initial.
  it.each([
    ['Awa Ngono', 'AN'],
    ['jean paul biya', 'JP'],
    ['  marie  ', 'M'],
    ['   ', '?'],
    ['', '?'],
    ['élodie mbarga', 'ÉM'],
    ['e\u0301lise', 'E\u0301'],
    ['ñ\tö', 'ÑÖ'],
    ['👩🏾‍🔧 Awa', '👩🏾‍🔧A'],
  ])('of %j is %j', (name, expected) => {
    expect(_initials(name)).toBe(expected);
  });
});
