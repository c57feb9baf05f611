import { encodeWhole, mapQuery, mapUrl, WEB_MAP_SEARCH } from './map_address';

const ADDRESS = 'Çiçek Sk. No:12/3 D:4, Üsküdar/İstanbul';
const ENCODED = '%C3%87i%C3%A7ek%20Sk.%20No%3A12%2F3%20D%3A4%2C%20%C3%9Csk%C3%BCdar%2F%C4%B0stanbul';

describe('the address handed to the maps', () => {
  it.each([
    ['android', `geo:0,0?q=${ENCODED}`],
    ['ios', `https://maps.apple.com/?address=${ENCODED}`],
    ['web', `${WEB_MAP_SEARCH}${ENCODED}`],
  ] as const)('%s gets the whole address as one encoded value', (platform, url) => {
    expect(mapUrl(ADDRESS, platform)).toBe(url);
  });

  it.each([
    // A label in brackets would be read by geo: as the name of a position, cutting the address.
    ['Kat:2 (Arka Bina)', 'Kat%3A2%20%28Arka%20Bina%29'],
    ["Şehit Er Ali'nin Sk.", '%C5%9Eehit%20Er%20Ali%27nin%20Sk.'],
    ['Gül & Nar Apt. #7 ?q=1', 'G%C3%BCl%20%26%20Nar%20Apt.%20%237%20%3Fq%3D1'],
    ['100% Sitesi + Blok*', '100%25%20Sitesi%20%2B%20Blok%2A'],
    ['ğüşıöç ĞÜŞİÖÇ', '%C4%9F%C3%BC%C5%9F%C4%B1%C3%B6%C3%A7%20%C4%9E%C3%9C%C5%9E%C4%B0%C3%96%C3%87'],
  ])('%s is encoded whole', (text, encoded) => {
    expect(encodeWhole(text)).toBe(encoded);
    // Whatever the maps app decodes is the address as written.
    expect(new URL(mapUrl(text, 'web')!).searchParams.get('query')).toBe(text);
    expect(new URL(mapUrl(text, 'android')!).search).toBe(`?q=${encoded}`);
  });

  it('puts an address written on several lines on one line', () => {
    expect(mapQuery('  Moda Cd. No:3\n  D:5\tKadıköy  ')).toBe('Moda Cd. No:3 D:5 Kadıköy');
    expect(mapUrl('Moda Cd.\r\nKadıköy', 'android')).toBe('geo:0,0?q=Moda%20Cd.%20Kad%C4%B1k%C3%B6y');
  });

  it.each([null, '', ' \n\t '])('gives nothing to open for the empty address %p', (address) => {
    expect(mapUrl(address, 'android')).toBeNull();
    expect(mapUrl(address, 'ios')).toBeNull();
    expect(mapUrl(address, 'web')).toBeNull();
  });
});
