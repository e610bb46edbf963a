export declare const PAGE_INPUTS: readonly string[];
export declare const STAMP_FILE: string;
export declare function pageInputsHash(root: string, env?: Record<string, string | undefined>): string;
export declare function pageIsCurrent(outDir: string, hash: string): boolean;
export declare function markPageBuilt(outDir: string, hash: string): void;
