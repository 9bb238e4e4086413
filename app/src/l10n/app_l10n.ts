import { createContext, useContext } from 'react';

/** The active localisation. The app's locale is fixed to French; English is complete too. */
export abstract class AppL10n {
  abstract readonly localeName: string;

  /** The localisation installed above this place; missing one is a programming error. */
  static of(installed: AppL10n | null | undefined): AppL10n {
    if (!installed) throw new Error('AppL10n.of() called outside of the localisation scope');
    return installed;
  }
}

export class AppL10nFr extends AppL10n {
  readonly localeName = 'fr';
}

export class AppL10nEn extends AppL10n {
  readonly localeName = 'en';
}

/** The canonical language code of a locale text ("fr_CM", "fr-CM", "iw" → "he"). */
function canonicalLanguage(locale: string): string {
  const code = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  const deprecated: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
  return deprecated[code] ?? code;
}

/** The localisation of a locale; only French and English have one. */
export function lookupAppL10n(locale: string): AppL10n {
  switch (canonicalLanguage(locale)) {
    case 'en':
      return new AppL10nEn();
    case 'fr':
      return new AppL10nFr();
  }
  throw new Error(
    `AppL10n.delegate failed to load unsupported locale "${locale}". ` +
      'Vorel has texts in French ("fr") and English ("en") only.',
  );
}

/** The app always runs in French, whatever the device's language. */
export const appLocale = 'fr';

export const AppL10nContext = createContext<AppL10n | null>(null);

export function useAppL10n(): AppL10n {
  return AppL10n.of(useContext(AppL10nContext));
}

/** A text in its two languages: [French, English]. */
export type TextPair = readonly [fr: string, en: string];

/** The text rule: French under the French localisation, English in every other case. */
export function tr(l10n: AppL10n, pair: TextPair): string {
  return l10n instanceof AppL10nFr ? pair[0] : pair[1];
}

/** `tr` bound to the localisation installed above the calling screen. */
export function useTr(): (pair: TextPair) => string {
  const l10n = useAppL10n();
  return (pair) => tr(l10n, pair);
}
