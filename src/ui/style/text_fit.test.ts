import { completeAreaSizes } from '../../screens/order_detail/complete_area';
import { CompleteArea } from '../../screens/order_detail/rows';
import { fittingFontSize, textWidthEm } from './text_fit';

// Widths of the app's own texts in DejaVu Sans Bold, the widest sans-serif face a phone or browser
// may draw them in, per font size (measured in Chromium).
const DEJAVU_BOLD_EM: [string, number][] = [
  ['Alınacak Fark Tutar:', 11.26],
  ['Verilecek Fark Tutar:', 11.68],
  ['Toplanan Miktar:', 9.47],
  ['123456.78 TL', 7.6],
  ['99999.0', 4.56],
  ['Provizyon Kapat', 9.21],
];

describe('text widths', () => {
  it.each(DEJAVU_BOLD_EM)('"%s" is estimated no narrower than the widest face draws it', (text, measured) => {
    expect(textWidthEm(text)).toBeGreaterThanOrEqual(measured);
    // ... and not so wide that figures shrink for nothing.
    expect(textWidthEm(text)).toBeLessThan(measured * 1.12);
  });

  it('a font size fits the width, between its bounds', () => {
    expect(fittingFontSize(10, 140, 20, 9)).toBe(14);
    expect(fittingFontSize(10, 400, 20, 9)).toBe(20);
    expect(fittingFontSize(10, 50, 20, 9)).toBe(9);
    expect(fittingFontSize(0, 50, 20, 9)).toBe(20);
  });
});

describe('the complete area on a phone', () => {
  const courier: CompleteArea = {
    rows: [
      ['Sipariş Miktar:', '99999.0'],
      ['Toplanan Miktar:', '99998.5'],
      ['Teslim Miktar:', '99990.25'],
      ['Verilecek Fark Tutar:', '123456.78 TL'],
    ],
    caption: 'Provizyon Kapat',
  };
  const picker: CompleteArea = {
    rows: [
      ['Sipariş Miktar:', '12345.0'],
      ['Toplanan Miktar:', '12344.5'],
    ],
    caption: 'Tamamla',
  };
  // Text scales: none, Android's largest (2.0), iOS's largest accessibility size (3.12).
  const cases = [390, 360].flatMap((width) =>
    [1, 2, 3.12].flatMap((scale) => [
      { width, scale, area: courier },
      { width, scale, area: picker },
    ]),
  );

  it.each(cases)(
    '$width px at text scale $scale: every row and the caption fit whole',
    ({ width, scale, area }) => {
      const tableWidth = width * 0.65;
      const buttonWidth = width * 0.35;
      const sizes = completeAreaSizes(area, tableWidth, buttonWidth, scale);
      for (const [label, value] of area.rows) {
        // Both paddings of the table, and the gap before the value.
        expect((textWidthEm(label) + textWidthEm(value)) * sizes.fontSize).toBeLessThanOrEqual(
          tableWidth - 26,
        );
      }
      expect(sizes.fontSize).toBeGreaterThanOrEqual(9);
      expect(sizes.lineHeight).toBeGreaterThanOrEqual(sizes.fontSize);
      expect(area.rows.length * sizes.lineHeight).toBeLessThanOrEqual(sizes.height);
      const words = area.caption!.split(' ');
      expect(Math.max(...words.map(textWidthEm)) * sizes.captionSize).toBeLessThanOrEqual(buttonWidth - 8);
      expect(words.length * sizes.captionSize * 1.25).toBeLessThanOrEqual(sizes.height);
    },
  );

  it('lets a label that cannot fit even at the smallest size wrap, and grows the band by its lines', () => {
    const row = ['Alınacak Fark Tutar:', '123456789.00 TL'] as [string, string];
    const narrow: CompleteArea = { rows: [row, row, row, row], caption: 'Ödeme' };
    const sizes = completeAreaSizes(narrow, 150, 80, 2);
    expect(sizes.fontSize).toBe(9);
    // Four rows of two lines each.
    expect(sizes.height).toBeGreaterThanOrEqual(8 * sizes.lineHeight + 8);
  });

  it('keeps the usual sizes where the texts fit, and grows with the text scale', () => {
    const short: CompleteArea = { rows: [['Toplanan Miktar:', '3.0']], caption: 'Tamamla' };
    expect(completeAreaSizes(short, 253.5, 136.5, 1)).toEqual({
      fontSize: 14,
      lineHeight: 18,
      height: 80,
      captionSize: 20,
    });
    expect(completeAreaSizes(short, 253.5, 136.5, 1.3).fontSize).toBe(18.2);
  });
});
