import type { Http, HttpAnswer, UploadRequest } from '../platform/types';
import { encodeFields, uploadAddress, uploadFileName, asJoinedText, type Fields } from '../contract/endpoint';
import { errorText } from '../platform/errors';

// The fields, their encoding and the truth value of `status` are the contract's, shared with the server
// and the server check.
export type { Fields } from '../contract/endpoint';
export { statusReadsTrue } from '../contract/answers';

/** Why a request failed: no answer at all, an HTTP error status, or a body that is not the JSON expected. */
export type FailureKind = 'transport' | 'status' | 'json';

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

function checkStatus(answer: HttpAnswer): HttpAnswer {
  if (answer.status < 200 || answer.status > 299) {
    throw new RequestFailure('status', `HTTP ${answer.status}`);
  }
  return answer;
}

function transport(error: unknown): never {
  if (error instanceof RequestFailure) throw error;
  throw new RequestFailure('transport', errorText(error));
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new RequestFailure('json', 'the answer is not JSON');
  }
}

export type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RequestFailure('json', 'the answer is not a JSON object');
  }
  return value as JsonObject;
}

/**
 * The attendance server's request conventions over the platform's HTTP client. Each call starts the
 * request and gives a promise of its answer; callers attach their handlers and go on at once.
 */
export interface ServerRequests {
  /** An answer that must be a JSON object. */
  json(fields: Fields): Promise<JsonObject>;
  /** Page HTML or plain text. */
  text(fields: Fields): Promise<string>;
  /** The raw answer, for answers read by their type (the home-working query). */
  raw(fields: Fields): Promise<HttpAnswer>;
  /** One GET whose answer must be a JSON object (the public-address lookup). */
  getJson(url: string): Promise<JsonObject>;
  /** Photo upload to `base` + `script` + "?" + the form-encoded query. */
  upload(
    base: string | null,
    script: string,
    query: Fields,
    reference: string,
    fields: Fields,
  ): Promise<void>;
}

export function createServerRequests(http: Http, endpoint: string): ServerRequests {
  const post = (fields: Fields): Promise<HttpAnswer> =>
    http.postForm(endpoint, encodeFields(fields)).then(checkStatus, transport);
  return {
    json: (fields) => post(fields).then((answer) => asObject(parseJson(answer.body))),
    text: (fields) => post(fields).then((answer) => answer.body),
    raw: post,
    getJson: (url) =>
      http
        .get(url)
        .then(checkStatus, transport)
        .then((answer) => asObject(parseJson(answer.body))),
    upload(base, script, query, reference, fields) {
      const request: UploadRequest = {
        url: uploadAddress(base, script, query),
        reference,
        fileName: uploadFileName(reference),
        fields: fields.map(([name, value]) => [name, asJoinedText(value)]),
      };
      return http.upload(request);
    },
  };
}
