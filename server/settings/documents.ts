import { DOCUMENTS_PATH } from '../../contract/endpoint';
import { shownHost } from '../common/addresses';

export { DOCUMENTS_PATH, ENDPOINT_PATH } from '../../contract/endpoint';

/**
 * The public origin of this server ("https://absen.kampus.ac.id"), where phones reach it: the setting
 * PUBLIC_URL, or else the address it listens on. A request's Host header never enters it, since the app
 * sends the token and the photos to the documents base built from it.
 */
export function publicOrigin(publicUrl: string | undefined, host: string, port: number): string {
  if (publicUrl === undefined) {
    return `http://${shownHost(host)}:${port}`;
  }
  let url: URL;
  try {
    url = new URL(publicUrl);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${publicUrl}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  )
    throw new Error(`PUBLIC_URL must be an origin such as https://absen.kampus.ac.id, not "${publicUrl}"`);
  return url.origin;
}

export const documentsBase = (origin: string): string => `${origin}${DOCUMENTS_PATH}`;
