// Requests on a phone go through the native HTTP client: the campus server needs no CORS for the app.
// Every answer is asked for as raw bytes, so that its body is the server's text (see native-answer.ts).
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { callNative } from '../bridge';
import type { Requests } from '../types';
import { FORM_TYPE } from './form';
import { answerOf } from './native-answer';

const request = (options: HttpOptions) => callNative<HttpResponse>('CapacitorHttp', 'request', options);

export function nativeRequests(): Requests {
  return {
    postForm: async (url, body) =>
      answerOf(
        await request({
          url,
          method: 'POST',
          headers: { 'Content-Type': FORM_TYPE },
          data: body,
          responseType: 'arraybuffer',
        }),
      ),
    get: async (url) => answerOf(await request({ url, method: 'GET', responseType: 'arraybuffer' })),
  };
}
