import { DecimalNumber, encodeJson } from './json_text';

describe('encodeJson', () => {
  it.each([
    [7.5, '7.5'],
    [12, '12.0'],
    [-5, '-5.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [NaN, 'null'],
  ])('writes the decimal number %s as %s', (value, text) => {
    expect(encodeJson({ total: new DecimalNumber(value) })).toBe(`{"total":${text}}`);
  });

  it('leaves everything else as JSON.stringify writes it, nested members included', () => {
    const value = { a: 12, b: 'x"y', c: [1, { d: new DecimalNumber(3) }], e: null };
    expect(encodeJson(value)).toBe('{"a":12,"b":"x\\"y","c":[1,{"d":3.0}],"e":null}');
    expect(JSON.parse(encodeJson(value))).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('cannot be fooled by a text that looks like its mark', () => {
    const forged = '\u00010:0';
    expect(JSON.parse(encodeJson({ note: forged, total: new DecimalNumber(1) }))).toEqual({
      note: forged,
      total: 1,
    });
  });
});
