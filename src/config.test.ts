/*
 * Checks the rules for the addresses fixed at build time: which service URLs and 3-D Secure
 * origins are usable, and how the origins are derived. The check functions return null for a
 * usable value and a Turkish message otherwise, so refusals are matched by a telling part of that
 * message.
 */
import {
  checkServiceBaseUrl,
  checkThreeDSecureOrigins,
  Config,
  serviceOrigin,
  threeDSecureOrigins,
} from './config';

describe('service base URL', () => {
  it.each([
    'https://operasyon.example.com/operation/',
    'http://127.0.0.1:8080/operation/',
    'http://localhost:8080/operation/',
    'http://[::1]:8080/operation/',
  ])('accepts %s', (url) => {
    expect(checkServiceBaseUrl(url)).toBeNull();
  });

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

describe('trusted 3-D Secure page origins', () => {
  // A null reason marks a usable list. One trailing slash is tolerated, but a path such as /acs
  // makes the entry differ from its own origin.
  it.each([
    ['', null],
    ['https://3ds.bank.example', null],
    ['https://3ds.bank.example/, http://127.0.0.1:8080', null],
    ['http://3ds.bank.example', /https/],
    ['https://3ds.bank.example/acs', /köken/],
    ['3ds.bank.example', /geçersiz/],
  ])('the setting %j is refused for: %s', (list, reason) => {
    const problem = checkThreeDSecureOrigins(list);
    if (reason === null) expect(problem).toBeNull();
    else expect(problem).toMatch(reason);
  });

  it('defaults to the service origin; a setting replaces it', () => {
    expect(threeDSecureOrigins('', 'https://ops.example.com:8443/operation/')).toEqual([
      'https://ops.example.com:8443',
    ]);
    expect(
      threeDSecureOrigins(
        'https://3ds.bank.example/ https://ops.example.com',
        'https://x.example/operation/',
      ),
    ).toEqual(['https://3ds.bank.example', 'https://ops.example.com']);
  });
});
