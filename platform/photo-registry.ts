import type { PhotoRegistry } from './types';

/** The photo references of one screen, in memory: a new screen starts with none. */
export function createPhotoRegistry(): PhotoRegistry {
  const paths = new Map<string, string>();
  return {
    remember: (reference, path) => {
      paths.set(reference, path);
    },
    pathOf: (reference) => paths.get(reference) ?? null,
  };
}
