import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Answers shorter than this go out as they are. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * An answer already written as JSON text, with its compressed forms made on first demand and
 * kept with it: an answer that is reused is compressed once, not for every client.
 */
export class AnswerText {
  private readonly compressed = new Map<ContentEncoding, Buffer>();

  constructor(readonly text: string) {}

  /** The bytes to send for a client that accepts `encoding`, or null to send the text. */
  encoded(encoding: ContentEncoding | null): Buffer | null {
    if (encoding === null || this.text.length < COMPRESS_FROM_BYTES) return null;
    let bytes = this.compressed.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
          : gzipSync(this.text);
      this.compressed.set(encoding, bytes);
    }
    return bytes;
  }
}

/** The encoding to answer in for an Accept-Encoding header: brotli, else gzip, else none. */
export function preferredEncoding(header: string | string[] | undefined): ContentEncoding | null {
  if (typeof header !== 'string' || header === '') return null;
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...parameters] = part.trim().split(';');
    const refused = parameters.some((parameter) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(parameter));
    if (name && !refused) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}
