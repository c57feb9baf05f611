import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { dial, openMap } from './dialler';

jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

const ADDRESS = 'Moda Cad. No:12 D:4, Kadıköy/İstanbul';
const ENCODED = 'Moda%20Cad.%20No%3A12%20D%3A4%2C%20Kad%C4%B1k%C3%B6y%2F%C4%B0stanbul';

describe('the URL launcher on a phone', () => {
  const os = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    jest.clearAllMocks();
  });

  it.each([
    ['android', `geo:0,0?q=${ENCODED}`],
    ['ios', `https://maps.apple.com/?address=${ENCODED}`],
  ])('on %s hands the address to the maps after asking whether it can', async (platform, url) => {
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    await expect(openMap(ADDRESS)).resolves.toBe(true);
    expect(Linking.canOpenURL).toHaveBeenCalledWith(url);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  it('opens nothing when nothing takes the address, or there is none', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    await expect(openMap(ADDRESS)).resolves.toBe(false);
    await expect(openMap('  ')).resolves.toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('dials through the same check, and a launcher error is a no', async () => {
    await expect(dial('tel://05550000001')).resolves.toBe(true);
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no activity'));
    await expect(dial('tel://05550000001')).resolves.toBe(false);
  });
});
