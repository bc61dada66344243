// Reads a multipart/form-data body back into its parts, for tests that look at what left the phone.

export interface Part {
  name: string;
  fileName: string | null;
  contentType: string | null;
  body: Buffer;
}

export function boundaryOf(contentType: string): string | null {
  return /boundary=("?)([^";]+)\1/.exec(contentType)?.[2] ?? null;
}

/** The parts in order; throws when the body is not framed by the boundary. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) throw new Error('the body does not start with its boundary');
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new Error('a part does not end with the boundary');
    // "\r\n" after the delimiter, the headers, a blank line, the content, "\r\n" before the next delimiter.
    const chunk = body.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('latin1');
    const disposition = /content-disposition:\s*form-data;\s*name="([^"]*)"(?:;\s*filename="([^"]*)")?/i.exec(
      head,
    );
    if (!disposition) throw new Error(`a part without a form-data name: ${head}`);
    parts.push({
      name: disposition[1],
      fileName: disposition[2] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? null,
      body: chunk.subarray(split + 4),
    });
    at = next;
  }
}
