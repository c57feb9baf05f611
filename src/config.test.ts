/*
 * Checks which service addresses the app accepts, how the origin is taken from one and which
 * defaults apply when the build sets no variables.
 */
import { checkServiceBaseUrl, Config, serviceOrigin } from './config';

describe('service base URL', () => {
  it.each([
    'https://operasyon.example.com/operation/',
    'http://127.0.0.1:8080/operation/',
    'http://localhost:8080/operation/',
    'http://[::1]:8080/operation/',
  ])('accepts %s', (url) => {
    expect(checkServiceBaseUrl(url)).toBeNull();
  });

  // The pattern shows which rule refused the address: scheme, final slash or an unreadable URL. A
  // private network address still needs https, since only loopback is exempt.
  it.each([
    ['http://192.168.1.20:8080/operation/', /https/],
    ['http://operasyon.example.com/operation/', /https/],
    ['ftp://127.0.0.1/operation/', /https/],
    ['https://operasyon.example.com/operation', /"\/"/],
    ['operasyon.example.com/operation/', /geçersiz/],
  ])('refuses %s', (url, reason) => {
    expect(checkServiceBaseUrl(url)).toMatch(reason);
  });

  it('derives the service origin', () => {
    expect(serviceOrigin('https://ops.example.com:8443/api/operation/')).toBe('https://ops.example.com:8443');
  });

  it('has the documented defaults', () => {
    expect(Config.publicKey).toBe('Q5K2ZP07M3WD9R4ENY6U8HJ0TC1VLS5F');
    expect(Config.appVersion).toBe(130);
    expect(Config.requestTimeoutMs).toBe(30_000);
  });
});
