export interface ProviderSearchQueryInit {
  lat?: number;
  lng?: number;
  radiusKm?: number;
  categoryId?: string;
  minRating?: number;
  verifiedOnly?: boolean;
  availableOnly?: boolean;
  limit?: number;
  q?: string;
}

/** A real as the server reads it: always with a decimal part ("25.0", "4.0511"). */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * What the server filters providers by. Immutable: a change is a new query made
 * by `copyWith`, which never touches the centre, the radius or the limit.
 * Without a centre of its own the search starts where the account chose (its
 * neighbourhood or its device's position), or else at the city centre.
 */
export class ProviderSearchQuery {
  readonly lat?: number;
  readonly lng?: number;
  /** Kilometres around the centre. */
  readonly radiusKm: number;
  readonly categoryId?: string;
  /** Lowest average rating, 0 to 5. */
  readonly minRating?: number;
  readonly verifiedOnly: boolean;
  readonly availableOnly: boolean;
  readonly limit: number;
  /** Words the server looks for in trades, categories, names and headlines; never blank. */
  readonly q?: string;

  /** Unset fields take the search screen's defaults. */
  constructor(init: ProviderSearchQueryInit = {}) {
    // A centre is both numbers or none.
    const centred = init.lat !== undefined && init.lng !== undefined;
    this.lat = centred ? init.lat : undefined;
    this.lng = centred ? init.lng : undefined;
    this.radiusKm = init.radiusKm ?? 25.0;
    this.categoryId = init.categoryId;
    this.minRating = init.minRating;
    this.verifiedOnly = init.verifiedOnly ?? false;
    this.availableOnly = init.availableOnly ?? false;
    this.limit = init.limit ?? 20;
    const q = init.q?.trim();
    this.q = q === '' ? undefined : q;
  }

  /**
   * `clearCategory` and `clearMinRating` remove the category and the minimum; `q` replaces the
   * words (a blank text removes them).
   */
  copyWith(change: {
    categoryId?: string;
    minRating?: number;
    verifiedOnly?: boolean;
    availableOnly?: boolean;
    clearMinRating?: boolean;
    clearCategory?: boolean;
    q?: string;
  }): ProviderSearchQuery {
    return new ProviderSearchQuery({
      lat: this.lat,
      lng: this.lng,
      radiusKm: this.radiusKm,
      categoryId: change.clearCategory ? undefined : (change.categoryId ?? this.categoryId),
      minRating: change.clearMinRating ? undefined : (change.minRating ?? this.minRating),
      verifiedOnly: change.verifiedOnly ?? this.verifiedOnly,
      availableOnly: change.availableOnly ?? this.availableOnly,
      limit: this.limit,
      q: change.q ?? this.q,
    });
  }

  /**
   * The URL query parameters, in a fixed order, as their
   * wire texts. Absent filters and false flags are left out.
   */
  toQuery(): Record<string, string> {
    const query: Record<string, string> = {};
    if (this.lat !== undefined && this.lng !== undefined) {
      query.lat = realText(this.lat);
      query.lng = realText(this.lng);
    }
    query.radiusKm = realText(this.radiusKm);
    if (this.categoryId !== undefined) query.categoryId = this.categoryId;
    if (this.minRating !== undefined) query.minRating = realText(this.minRating);
    if (this.verifiedOnly) query.verifiedOnly = 'true';
    if (this.availableOnly) query.availableOnly = 'true';
    query.limit = String(Math.trunc(this.limit));
    if (this.q !== undefined) query.q = this.q;
    return query;
  }
}

/** The home screen's fixed near-you query. */
export const homeFeedQuery = new ProviderSearchQuery({ radiusKm: 8.0, limit: 15 });
