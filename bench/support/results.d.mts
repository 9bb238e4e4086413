/**
 * Types for TypeScript importers of the plain JavaScript results module.
 */
export declare const resultsDir: string;
export declare function writeResult(name: string, figures: object): string;
