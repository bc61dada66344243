// Requests on a phone go through the native HTTP client: the campus server needs no CORS for the app.
import { CapacitorHttp } from '@capacitor/core';
import type { Requests } from '../types';
import { FORM_TYPE } from './form';

function nativeBody(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {}))
    if (key.toLowerCase() === name) return value.toLowerCase();
  return '';
}

export function nativeRequests(): Requests {
  return {
    async postForm(url, body) {
      const answer = await CapacitorHttp.request({
        url,
        method: 'POST',
        headers: { 'Content-Type': FORM_TYPE },
        data: body,
        responseType: 'text',
      });
      return {
        status: answer.status,
        contentType: headerOf(answer.headers, 'content-type'),
        body: nativeBody(answer.data),
      };
    },
    async get(url) {
      const answer = await CapacitorHttp.request({ url, method: 'GET', responseType: 'text' });
      return {
        status: answer.status,
        contentType: headerOf(answer.headers, 'content-type'),
        body: nativeBody(answer.data),
      };
    },
  };
}
