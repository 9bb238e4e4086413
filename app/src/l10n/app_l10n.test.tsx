/*
 * Checks how a text pair is resolved under each localisation, directly and on a rendered screen,
 * and which locale names are accepted.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Fmt } from '../core/util/fmt';
import { renderWithApp } from '../test_utils/render';
import { AppL10n, AppL10nEn, AppL10nFr, lookupAppL10n, tr, useTr, type TextPair } from './app_l10n';

const pair: TextPair = ['Réessayer', 'Retry'];

/**
 * Shows a translated text beside a formatted amount and date, so one render reveals whether the
 * localisation affects either.
 */
function Probe() {
  const t = useTr();
  return (
    <Text>{`${t(pair)} · ${Fmt.money(15000, 'XAF')} · ${Fmt.dateTime(new Date(2025, 0, 5, 9, 5))}`}</Text>
  );
}

describe('the text rule', () => {
  it.each([
    [new AppL10nFr(), 'Réessayer'],
    [new AppL10nEn(), 'Retry'],
  ])('under %p shows %p', (l10n, text) => {
    expect(tr(l10n, pair)).toBe(text);
  });

  it('any localisation other than French gets English', () => {
    // `tr` tests for the AppL10nFr class, so every other subclass gets the English text.
    class AppL10nOther extends AppL10n {
      readonly localeName = 'de';
    }
    expect(tr(new AppL10nOther(), pair)).toBe('Retry');
  });

  it.each([
    ['French', undefined, 'Réessayer'],
    ['English', new AppL10nEn(), 'Retry'],
  ])('screens under %s pick their texts but always format in French', async (_l, l10n, text) => {
    renderWithApp(<Probe />, l10n ? { l10n } : {});
    expect(await screen.findByText(`${text} · 15\u202F000 FCFA · 5 janv. 09:05`)).toBeTruthy();
  });

  it('asking outside the localisation scope fails', () => {
    // Null is what the context holds when no localisation is installed.
    expect(() => AppL10n.of(null)).toThrow();
  });
});

describe('the localisation of a locale', () => {
  it.each([
    ['fr', AppL10nFr],
    ['fr_CM', AppL10nFr],
    ['en', AppL10nEn],
    ['en-GB', AppL10nEn],
    ['en_US', AppL10nEn],
  ])('%p gets %p', (locale, variant) => {
    expect(lookupAppL10n(locale)).toBeInstanceOf(variant);
  });

  // 'iw' is looked up as 'he', yet the error must quote the locale as it was passed.
  it.each(['de', 'es', 'iw'])('%p has none, and the error names it', (locale) => {
    expect(() => lookupAppL10n(locale)).toThrow(
      new RegExp(`^AppL10n\\.delegate failed to load unsupported locale "${locale}"\\.`),
    );
  });
});
