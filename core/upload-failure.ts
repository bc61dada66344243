import { UploadFailure } from '../platform/types';
import { errorText } from '../platform/errors';

/** An upload's failure as JSON text: the upload service's own details, or the error's message. */
export function failureDetailsText(error: unknown): string {
  if (error instanceof UploadFailure) return JSON.stringify(error.details);
  return JSON.stringify({ message: errorText(error) });
}
