// Requests in a desktop browser: fetch, without cookies (the session travels in the form fields).
import type { HttpAnswer, Requests } from '../types';
import { FORM_TYPE } from './form';

async function fromFetch(response: Response): Promise<HttpAnswer> {
  return {
    status: response.status,
    contentType: (response.headers.get('content-type') ?? '').toLowerCase(),
    body: await response.text(),
  };
}

export function webRequests(): Requests {
  return {
    postForm: (url, body) =>
      fetch(url, { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body, credentials: 'omit' }).then(
        fromFetch,
      ),
    get: (url) => fetch(url, { credentials: 'omit' }).then(fromFetch),
  };
}
