import { Fmt } from '../../../core/util/fmt';
import type { TextPair } from '../../../l10n/app_l10n';
import type { ProviderCard } from '../domain/provider_card';
import { providersTexts } from './providers_texts';

// Texts about a provider shared by the tile and the detail screen.

/** "Aucune mission", "1 mission", "n missions". */
export function jobsText(jobsDone: number): TextPair {
  if (jobsDone === 0) return providersTexts.noJobs;
  if (jobsDone === 1) return providersTexts.oneJob;
  return providersTexts.jobs(jobsDone);
}

/** How far the provider is: metres with their unit under 1 km, else the figure and " km". */
export function distanceText(distanceKm: number): TextPair {
  const figure = Fmt.km(distanceKm);
  return distanceKm < 1 ? providersTexts.distanceMetres(figure) : providersTexts.distanceKm(figure);
}

/** The neighbourhood and the distance, those known, joined by " · "; empty without either. */
export function locationText(card: ProviderCard, t: (pair: TextPair) => string): string {
  const distance = card.distanceKm === undefined ? undefined : t(distanceText(card.distanceKm));
  return [card.neighbourhood, distance].filter((part) => part !== undefined).join(' · ');
}
