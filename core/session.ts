/** A session exists while `token` is present and not empty. */
export function hasSession(token: string | null): boolean {
  return token !== null && token !== '';
}
