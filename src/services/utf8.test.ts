import { decodeUtf8, decodeUtf8Fallback, platformUtf8Decoder, Utf8Decoder } from './utf8';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

const platform = platformUtf8Decoder();

const cases: [string, Uint8Array, string | null][] = [
  ['empty', bytes(), ''],
  ['ASCII', utf8('{"result": true}'), '{"result": true}'],
  ['Turkish letters', utf8('Şifre hatalı ğüıöçİ'), 'Şifre hatalı ğüıöçİ'],
  ['a 4-byte character', utf8('a😀b'), 'a😀b'],
  ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  ['one leading BOM dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
  ['a second BOM kept', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), '\ufeff'],
  ['a BOM inside kept', bytes(0x41, 0xef, 0xbb, 0xbf), 'A\ufeff'],
  ['a lone continuation byte', bytes(0x7b, 0x80, 0x7d), null],
  ['0xff', bytes(0x7b, 0xff, 0x7d), null],
  ['an overlong 2-byte form', bytes(0xc0, 0x80), null],
  ['an overlong 3-byte form', bytes(0xe0, 0x80, 0x80), null],
  ['an overlong 4-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf), null],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), null],
  ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), null],
  ['a lead byte 0xf5', bytes(0xf5, 0x80, 0x80, 0x80), null],
  ['a sequence cut at the end', bytes(0x41, 0xe2, 0x82), null],
  ['a sequence broken by ASCII', bytes(0xe2, 0x41, 0xac), null],
];

const decoders: [string, Utf8Decoder][] = [
  ['the fallback', decodeUtf8Fallback],
  ['the platform decoder', platform!],
  ['decodeUtf8', decodeUtf8],
];

it('finds the strict platform decoder under Node', () => {
  expect(platform).not.toBeNull();
});

describe.each(decoders)('%s', (_name, decode) => {
  it.each(cases)('%s', (_case, input, expected) => {
    expect(decode(input)).toBe(expected);
  });

  it('decodes a long text past its chunk size', () => {
    const text = 'ğ'.repeat(20_000) + '😀'.repeat(5_000) + 'x';
    expect(decode(utf8(text))).toBe(text);
  });
});

it('agrees with the platform decoder on random bytes', () => {
  // A small seeded generator, so a failure can be replayed. Bytes are drawn mostly from the ranges
  // where UTF-8 sequences start and continue, so valid and invalid inputs both come up often.
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  const pool = [
    0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4,
    0xf5, 0xff,
  ];
  let valid = 0;
  for (let round = 0; round < 5_000; round++) {
    const input = new Uint8Array(1 + (next() % 8));
    for (let i = 0; i < input.length; i++)
      input[i] = next() % 3 === 0 ? next() & 0xff : pool[next() % pool.length];
    const expected = platform!(input);
    if (expected !== null) valid++;
    expect([Array.from(input), decodeUtf8Fallback(input)]).toEqual([Array.from(input), expected]);
  }
  expect(valid).toBeGreaterThan(200);
});

describe('the platform decoder is used only when it is strict', () => {
  class Lenient {
    decode(input: Uint8Array) {
      return new TextDecoder().decode(input);
    }
  }
  class KeepsBom {
    decode(input: Uint8Array) {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(input);
    }
  }
  class RefusesOptions {
    constructor() {
      throw new RangeError('options not supported');
    }
  }
  it.each([
    ['none', null],
    ['a lenient one', Lenient],
    ['one that keeps the BOM', KeepsBom],
    ['one that refuses the options', RefusesOptions],
  ])('%s gives the fallback', (_case, Decoder) => {
    expect(platformUtf8Decoder(Decoder as never)).toBeNull();
  });
});
