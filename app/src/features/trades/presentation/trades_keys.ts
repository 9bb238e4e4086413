/**
 * Builds the cache keys that identify the settings and taxonomy queries.
 */
export const remoteConfigKey = () => ['remoteConfig'] as const;

export const taxonomyKey = () => ['taxonomy'] as const;
