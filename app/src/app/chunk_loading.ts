/** Native bundles hold every module: nothing to set up for their code splitting. */
export function loadSharedChunkFirst(): void {}
