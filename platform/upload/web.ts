// Photo uploads in a desktop browser: the camera's reference is a blob: address whose bytes fetch reads.
import type { Uploader } from '../types';
import { UploadFailure } from '../types';
import { errorText } from '../errors';
import { PHOTO_CONTENT_TYPE, PHOTO_PART } from '../../contract/endpoint';

export function webUpload(): Uploader {
  return {
    async upload(request) {
      let response: Response;
      try {
        const photo = await (await fetch(request.reference)).blob();
        const form = new FormData();
        for (const [name, value] of request.fields) form.append(name, value);
        form.append(PHOTO_PART, new File([photo], request.fileName, { type: PHOTO_CONTENT_TYPE }));
        // A FormData body goes whole, with its Content-Length, never in chunks.
        response = await fetch(request.url, { method: 'POST', body: form, credentials: 'omit' });
      } catch (error) {
        throw new UploadFailure({
          code: 3,
          http_status: null,
          target: request.url,
          exception: errorText(error),
        });
      }
      if (!response.ok)
        throw new UploadFailure({ code: 3, http_status: response.status, target: request.url });
    },
  };
}
