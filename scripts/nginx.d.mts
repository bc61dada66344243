/** The nginx executable, or null when there is none (and it was not asked to install it or could not). */
export function findNginx(options?: { install?: boolean; log?: (message: string) => void }): string | null;
