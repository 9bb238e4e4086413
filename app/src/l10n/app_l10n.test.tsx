import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Fmt } from '../core/util/fmt';
import { renderWithApp } from '../test_utils/render';
import {
  _AppL10nDelegate,
  AppL10n,
  AppL10nEn,
  AppL10nFr,
  lookupAppL10n,
  tr,
  useTr,
  type TextPair,
} from './app_l10n';

const pair: TextPair = ['Réessayer', 'Retry'];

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
    expect(await screen.findByText(`${text} · 15\u202F000 XAF · 5 janv. 09:05`)).toBeTruthy();
  });

  it('asking outside the localisation scope fails', () => {
    expect(() => AppL10n.of(null)).toThrow();
  });
});

describe('the localisation delegate', () => {
  it.each([
    ['fr', true],
    ['en', true],
    ['fr_CM', true],
    ['en-GB', true],
    ['de', false],
    ['es', false],
    ['iw', false],
  ])('isSupported(%p) is %p', (locale, supported) => {
    expect(_AppL10nDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the variant of the language at once', () => {
    expect(_AppL10nDelegate.load('fr')).toBeInstanceOf(AppL10nFr);
    expect(_AppL10nDelegate.load('en_US').localeName).toBe('en');
    expect(_AppL10nDelegate.shouldReload()).toBe(false);
  });

  it('lookup of an unsupported language names it in the error', () => {
    expect(() => lookupAppL10n('de')).toThrow(
      /^AppL10n\.delegate failed to load unsupported locale "de"\./,
    );
  });
});
