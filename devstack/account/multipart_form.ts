/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /**
   * Null when the part has no `filename`, as with an ordinary form field.
   */
  fileName: string | null;
  contentType: string | null;
  bytes: Buffer;
}

/** The boundary of a "multipart/form-data; boundary=…" content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  // Takes a quoted boundary as it is, or a bare one up to the next semicolon.
  const match = /;\s*boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = (match?.[1] ?? match?.[2])?.trim();
  return boundary && boundary.length <= 200 ? boundary : null;
}

/** The parts of a multipart body; null when the body does not follow the format. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  // Walks from delimiter to delimiter: at the top of each turn `at` points to the first dash of
  // one. Anything before the first delimiter is skipped.
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  while (true) {
    at += delimiter.length;
    // Two dashes right after the delimiter close the body; what follows them is ignored.
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return null;
    const headers = body.subarray(at, headEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and kept out of the part's bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    // No further delimiter means the body was cut short, and the parts read so far are dropped
    // too.
    if (next < 0) return null;
    const part = partOf(headers, body.subarray(headEnd + 4, next));
    if (!part) return null;
    parts.push(part);
    // Steps over the line break: with `next` at 100, the delimiter's first dash is at 102.
    at = next + 2;
  }
}

function partOf(headers: string[], bytes: Buffer): FormPart | null {
  let name: string | null = null;
  let fileName: string | null = null;
  let contentType: string | null = null;
  for (const line of headers) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-type') contentType = value;
    if (key !== 'content-disposition') continue;
    // The semicolon and spaces must come right before `name`, so `filename=` is not taken for it.
    name = /;\s*name="([^"]*)"/i.exec(value)?.[1] ?? null;
    fileName = /;\s*filename="([^"]*)"/i.exec(value)?.[1] ?? null;
  }
  // Copied, since `bytes` is a view into the whole request body.
  return name === null ? null : { name, fileName, contentType, bytes: Buffer.from(bytes) };
}
