// Photo uploads on a phone, through the native HTTP client with a multipart body the app writes itself:
// the same parts, order and part headers as the browser build sends. The file-transfer plugin is not
// used: its Android side hands text fields to its native library as request parameters, not as form
// fields, so the token and the other fields would not arrive as the server reads them.
//
// The body goes as `dataType: 'file'` in base64, which Android's client decodes and writes verbatim; the
// connection buffers it and sends it whole with its Content-Length. The Content-Type carries the boundary.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { PhotoRegistry, Uploader } from '../types';
import { UploadFailure } from '../types';
import { errorText } from '../errors';
import { PHOTO_CONTENT_TYPE, PHOTO_PART } from '../../contract/endpoint';
import { multipartBody, newBoundary, toBase64 } from './multipart';

/** The photo's bytes, read through the web view's address of its file. */
async function photoBytes(photos: PhotoRegistry, reference: string): Promise<Uint8Array> {
  const path = photos.pathOf(reference);
  const response = await fetch(path === null ? reference : Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`the photo could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export function nativeUpload(photos: PhotoRegistry): Uploader {
  return {
    async upload(request) {
      let status: number;
      try {
        const boundary = newBoundary();
        const body = multipartBody(boundary, request.fields, {
          name: PHOTO_PART,
          fileName: request.fileName,
          type: PHOTO_CONTENT_TYPE,
          bytes: await photoBytes(photos, request.reference),
        });
        ({ status } = await CapacitorHttp.request({
          url: request.url,
          method: 'POST',
          headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          data: toBase64(body),
          dataType: 'file',
          // The answer is not read; as bytes it is never parsed.
          responseType: 'arraybuffer',
        }));
      } catch (error) {
        throw new UploadFailure({
          code: 3,
          http_status: null,
          target: request.url,
          exception: errorText(error),
        });
      }
      if (status < 200 || status > 299)
        throw new UploadFailure({ code: 3, http_status: status, target: request.url });
    },
  };
}
