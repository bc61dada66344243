export function findPostgres(options?: { install?: boolean; log?: (line: string) => void }): string | null;
export function startCluster(
  binDir: string,
  options?: { durable?: boolean },
): Promise<{ url: string; stop: () => void }>;
