/**
 * Types the finder for TypeScript callers: it returns a path or throws.
 */
export function findChromium(options?: { install?: boolean; log?: (line: string) => void }): string;
