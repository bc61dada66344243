/** The `code` of a thrown error (Node's "ENOENT", a plugin's "OS-PLUG-BARC-0006"), when it is a text. */
export function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}
