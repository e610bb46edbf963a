/**
 * Types the stamp helpers for TypeScript callers; where `env` is left out, the implementation
 * falls back to `process.env`.
 */
type Env = Record<string, string | undefined>;
export declare const PAGE_INPUTS: readonly string[];
export declare const STAMP_FILE: string;
export declare function pageInputsHash(root: string, env?: Env): string;
export declare function pageIsCurrent(outDir: string, root: string, env?: Env): boolean;
export declare function markPageBuilt(outDir: string, root: string, before: string, env?: Env): void;
