// The checker's HTTP client: every exchange bounded by a time limit, certificates validated, redirects
// reported rather than followed, and every failure turned into a sentence for the report.
import {
  encodeFields,
  FORM_CONTENT_TYPE,
  PHOTO_CONTENT_TYPE,
  PHOTO_PART,
  type Fields,
} from '../contract/endpoint';
import { errorCode } from '../contract/errors';

export interface Answer {
  status: number;
  /** Lower case, or the empty text when the server sent none. */
  contentType: string;
  body: string;
  /** The Location header of a redirect. */
  location: string | null;
}

export type Exchange =
  { ok: true; answer: Answer } | { ok: false; kind: 'certificate' | 'timeout' | 'transport'; reason: string };

const USER_AGENT = 'KIRVANO-check-server/1.0';

// Node's TLS codes for a certificate that was not accepted.
const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|^ERR_TLS|^ERR_SSL|HOSTNAME/;

const TRANSPORT_REASONS: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host name could not be resolved',
  ECONNRESET: 'connection reset by the server',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  UND_ERR_SOCKET: 'the server closed the connection',
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why an exchange failed, from fetch's error and the socket error that caused it. */
function describeFailure(error: unknown, timeoutMs: number): Exchange & { ok: false } {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return { ok: false, kind: 'timeout', reason: `no answer within ${timeoutMs / 1000} s` };
  }
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  const code = errorCode(cause);
  if (code && CERTIFICATE_CODE.test(code)) {
    return {
      ok: false,
      kind: 'certificate',
      reason: `certificate not accepted: ${messageOf(cause)} (${code})`,
    };
  }
  if (code && code in TRANSPORT_REASONS) {
    return { ok: false, kind: 'transport', reason: `${TRANSPORT_REASONS[code]} (${code})` };
  }
  return { ok: false, kind: 'transport', reason: code ? `${messageOf(cause)} (${code})` : messageOf(cause) };
}

export interface Client {
  postForm(url: string, fields: Fields): Promise<Exchange>;
  get(url: string): Promise<Exchange>;
  /** A multipart upload: the text fields, then the photo as the part "file". */
  upload(
    url: string,
    fields: [string, string][],
    fileName: string,
    photo: Uint8Array<ArrayBuffer>,
  ): Promise<Exchange>;
}

export function createClient(timeoutMs: number): Client {
  const exchange = async (url: string, init: RequestInit): Promise<Exchange> => {
    try {
      const response = await fetch(url, {
        ...init,
        redirect: 'manual',
        headers: { 'User-Agent': USER_AGENT, ...init.headers },
        signal: AbortSignal.timeout(timeoutMs),
      });
      return {
        ok: true,
        answer: {
          status: response.status,
          contentType: (response.headers.get('content-type') ?? '').toLowerCase(),
          body: await response.text(),
          location: response.headers.get('location'),
        },
      };
    } catch (error) {
      return describeFailure(error, timeoutMs);
    }
  };
  return {
    postForm: (url, fields) =>
      exchange(url, {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: encodeFields(fields),
      }),
    get: (url) => exchange(url, { method: 'GET' }),
    upload(url, fields, fileName, photo) {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, value);
      form.append(PHOTO_PART, new Blob([photo], { type: PHOTO_CONTENT_TYPE }), fileName);
      return exchange(url, { method: 'POST', body: form });
    },
  };
}
