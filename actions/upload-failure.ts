import { UploadFailure } from '../platform/types';

/** An upload's failure as JSON text: the upload service's own details, or the error's message. */
export function failureDetailsText(error: unknown): string {
  if (error instanceof UploadFailure) return JSON.stringify(error.details);
  return JSON.stringify({ message: error instanceof Error ? error.message : String(error) });
}
