// The media upload's multipart/form-data body (RFC 7578), written here so that the browser
// and the native HTTP send the same bytes.

const utf8 = new TextEncoder();

export interface MultipartField {
  readonly name: string;
  readonly value: string;
}

export interface MultipartFile {
  readonly name: string;
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** Quotes a parameter value the way browsers do: quote and line breaks percent-encoded. */
function quoteParam(value: string): string {
  return `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----quillfern${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function encodeMultipart(
  fields: readonly MultipartField[],
  file: MultipartFile,
  boundary = randomBoundary(),
): { contentType: string; body: Uint8Array } {
  const chunks: Uint8Array[] = [];
  for (const field of fields) {
    chunks.push(utf8.encode(`--${boundary}\r\nContent-Disposition: form-data; name=${quoteParam(field.name)}\r\n\r\n`));
    chunks.push(utf8.encode(field.value));
    chunks.push(utf8.encode('\r\n'));
  }
  chunks.push(
    utf8.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoteParam(file.name)}; filename=${quoteParam(file.filename)}\r\n` +
        `Content-Type: ${file.contentType}\r\n\r\n`,
    ),
  );
  chunks.push(file.bytes);
  chunks.push(utf8.encode(`\r\n--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

const maxStemLength = 120;

/**
 * A file name from the AI, a slug or a title, reduced to a plain base name: no directory
 * parts, control characters or characters that file systems and the header refuse, no
 * leading dots, and a bounded length that keeps the extension.
 */
export function safeFileName(name: string): string {
  let safe = name
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f/\\"*:<>?|]/g, '-')
    .replace(/^[\s.]+/, '')
    .trimEnd();
  const dot = safe.lastIndexOf('.');
  const stem = dot > 0 ? safe.slice(0, dot) : safe;
  const extension = dot > 0 ? safe.slice(dot) : '';
  if (stem.length > maxStemLength) safe = Array.from(stem).slice(0, maxStemLength).join('') + extension;
  return safe === '' ? 'image' : safe;
}
