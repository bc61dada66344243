// Photo uploads on a phone, through the native file-transfer plugin (loaded on first use).
import type { PhotoRegistry, Uploader } from '../types';
import { UploadFailure } from '../types';
import { errorText } from '../errors';

export function nativeUpload(photos: PhotoRegistry): Uploader {
  return {
    async upload(request) {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      const path =
        photos.pathOf(request.reference) ??
        request.reference.replace(/^https?:\/\/localhost\/_capacitor_file_/, '');
      try {
        const result = await FileTransfer.uploadFile({
          url: request.url,
          path,
          fileKey: 'file',
          mimeType: 'image/jpeg',
          chunkedMode: false,
          params: Object.fromEntries(request.fields),
        });
        if (
          result.responseCode !== undefined &&
          (Number(result.responseCode) < 200 || Number(result.responseCode) > 299)
        ) {
          throw new UploadFailure({
            code: 3,
            http_status: Number(result.responseCode),
            target: request.url,
          });
        }
      } catch (error) {
        if (error instanceof UploadFailure) throw error;
        const details = error && typeof error === 'object' ? { ...(error as Record<string, unknown>) } : {};
        throw new UploadFailure({
          code: details.code ?? 'UPLOAD_FAILED',
          message: errorText(error),
          ...details,
        });
      }
    },
  };
}
