// Where the app, the reference server and the server check meet: the addresses and the wire encoding of
// every request to the attendance server. Nothing here touches the DOM or Node, so all three can import it.

/** Path of the single request endpoint (the setting `server`). */
export const ENDPOINT_PATH = '/v2/sso/lorvata.php';
/** Path of the documents base (the setting `web`); uploads go to the `dokumen` that the token check sends. */
export const DOCUMENTS_PATH = '/v2/sso/dokumen/';

/** Script of the form photo upload, under the documents base. */
export const FORM_UPLOAD_SCRIPT = 'upload.php';
/** Script of the attendance photo upload, under the documents base. */
export const ATTENDANCE_UPLOAD_SCRIPT = 'upload_absen.php';

/** The app version that the sign-in and the token check report. */
export const APP_VERSION = '1.0';

/** Content type of every request body sent to the endpoint. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
/** Content type of the photo in an upload. */
export const PHOTO_CONTENT_TYPE = 'image/jpeg';
/** Name of the file part of an upload. */
export const PHOTO_PART = 'file';

/** A value taken from the session store: null when the key is absent. */
export type WireValue = string | null;
/** A request's fields in the order they are sent. */
export type Fields = [string, WireValue][];

/** An absent value joined into a text (a request, a label, a page name) reads as the four letters "null". */
const ABSENT_TEXT = 'null';

export function asJoinedText(value: WireValue): string {
  return value === null ? ABSENT_TEXT : value;
}

/** Form-encodes the fields in order: UTF-8, every value encoded, blanks as "+". */
export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, asJoinedText(value));
  return params.toString();
}

/** Address of a photo upload: the documents base, the script and the form-encoded query. */
export function uploadAddress(base: WireValue, script: string, query: Fields): string {
  return `${asJoinedText(base)}${script}?${encodeFields(query)}`;
}

/** File name of an uploaded photo: its reference after the last "/". */
export function uploadFileName(reference: string): string {
  return reference.slice(reference.lastIndexOf('/') + 1);
}
