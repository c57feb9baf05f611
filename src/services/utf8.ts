// Strict UTF-8 decoding: null for bytes that are no valid UTF-8 (overlong forms, surrogates, truncated
// sequences), where a lenient decoder would silently put U+FFFD in the text. One leading byte order
// mark is dropped. The platform's TextDecoder does this natively and many times faster; the decoder
// written out below is for engines without one (or with one that is not strict).

export type Utf8Decoder = (bytes: Uint8Array) => string | null;

type DecoderClass = new (label: string, options: { fatal: boolean }) => { decode(bytes: Uint8Array): string };

/** The platform's strict decoder, or null when it has none that refuses bad bytes and drops the BOM. */
export function platformUtf8Decoder(
  Decoder: DecoderClass | null | undefined = (globalThis as { TextDecoder?: DecoderClass }).TextDecoder,
): Utf8Decoder | null {
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder('utf-8', { fatal: true });
    const decode: Utf8Decoder = (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        return null;
      }
    };
    // Some engines accept the options but decode leniently or keep the BOM: those are not used.
    const probe = decode(new Uint8Array([0xef, 0xbb, 0xbf, 0xc5, 0x9f]));
    return probe === '\u015f' && decode(new Uint8Array([0x41, 0xed, 0xa0, 0x80])) === null ? decode : null;
  } catch {
    return null;
  }
}

/** The decoder written out in JavaScript, for engines without a strict TextDecoder. */
export function decodeUtf8Fallback(bytes: Uint8Array): string | null {
  let out = '';
  let chunk: number[] = [];
  let i = 0;
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let code: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      code = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      code = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      code = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      code = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) return null;
      code = (code << 6) | (b & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    i += need + 1;
    if (code > 0xffff) {
      code -= 0x10000;
      chunk.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      chunk.push(code);
    }
    if (chunk.length >= 8192) {
      out += String.fromCharCode(...chunk);
      chunk = [];
    }
  }
  return out + String.fromCharCode(...chunk);
}

const platformDecoder = platformUtf8Decoder();

/** Decodes the bytes as strict UTF-8, dropping one leading byte order mark; null when invalid. */
export const decodeUtf8: Utf8Decoder = platformDecoder ?? decodeUtf8Fallback;
