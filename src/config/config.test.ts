/*
 * Checks how endpoint settings become the configuration and how static addresses are joined. The
 * first case gives endpointConfig its own reader, so it is independent of the build. The second
 * looks at the config built when ./index is imported, so it depends on the development settings.
 */
import { describe, expect, it } from 'vitest';
import config, { endpointConfig, slice, staticUrl } from './index';

describe('endpoint configuration', () => {
  // Only the test base URL ends in "/": the expected host without it proves the trimming, and
  // staticBaseUrl then gets one slash, not two.
  const settings: Record<string, string> = {
    MRV_BASE_URL: 'https://api.example.com',
    MRV_BASE_URL_TEST: 'https://test-api.example.com/',
    MRV_WEB_URL: 'https://api.example.com',
    MRV_WEB_URL_TEST: 'https://test-api.example.com',
    MRV_IMG_BASE_URL: 'https://img.example.com',
  };
  const read = (n: string) => settings[n] ?? '';

  it('moves service, chart host and static base together and keeps the image host', () => {
    const prod = endpointConfig('production', read);
    const test = endpointConfig('test', read);
    expect(prod.baseUrl).toBe('https://api.example.com');
    expect(test.baseUrl).toBe('https://test-api.example.com');
    expect(test.webUrl).toBe('https://test-api.example.com');
    expect(test.staticBaseUrl).toBe('https://test-api.example.com/file-fe/mrvo/');
    expect(test.imgBaseUrl).toBe(prod.imgBaseUrl);
  });

  it('fixes the platform numbers and reads the development settings', () => {
    expect(config.platformId).toBe('800');
    expect(config.ppType).toBe('801');
    expect(config.imgBaseUrl).toBe('/img');
    expect(slice('loginbg.png')).toBe('/file-fe/mrvo/slices/loginbg.png');
  });

  // The rows vary the slashes on both sides; even two on each side must shrink to one.
  it.each([
    ['https://test-api.example.com/file-fe/mrvo/', '/slices/loginbg.png'],
    ['https://test-api.example.com/file-fe/mrvo', 'slices/loginbg.png'],
    ['https://test-api.example.com/file-fe/mrvo//', '//slices/loginbg.png'],
  ])('joins the static base %s and %s with one slash', (base, path) => {
    expect(staticUrl(path, base)).toBe('https://test-api.example.com/file-fe/mrvo/slices/loginbg.png');
  });
});
