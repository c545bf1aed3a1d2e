import { setting } from './settings';

export type EnvName = 'production' | 'test';

export interface EndpointConfig {
  /** service host, no trailing "/"; empty means the app's own origin */
  baseUrl: string;
  /** chart page host, no trailing "/" */
  webUrl: string;
  /** image host, no trailing "/"; prefix of every fileUrl */
  imgBaseUrl: string;
  /** baseUrl + "/file-fe/mrvo/" */
  staticBaseUrl: string;
  platformId: '800';
  ppType: '801';
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** the configuration of one environment; the image host has no test variant */
export function endpointConfig(envName: EnvName, read: (name: string) => string = setting): EndpointConfig {
  const test = envName === 'test';
  const baseUrl = trimSlash(read(test ? 'MRV_BASE_URL_TEST' : 'MRV_BASE_URL'));
  return {
    baseUrl,
    webUrl: trimSlash(read(test ? 'MRV_WEB_URL_TEST' : 'MRV_WEB_URL')),
    imgBaseUrl: trimSlash(read('MRV_IMG_BASE_URL')),
    staticBaseUrl: baseUrl + '/file-fe/mrvo/',
    platformId: '800',
    ppType: '801',
  };
}

export const envName: EnvName = setting('MRV_ENV') === 'test' ? 'test' : 'production';

const config: EndpointConfig = endpointConfig(envName);

export const { baseUrl, webUrl, imgBaseUrl, staticBaseUrl, platformId, ppType } = config;
export default config;

/** the static base followed by a path, with one "/" between them */
export function staticUrl(path: string, base = staticBaseUrl): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** address of a fixed interface picture, e.g. slice("loginbg.png") */
export function slice(name: string): string {
  return staticUrl('slices/' + name);
}

/** address of a picture on the image host */
export function imgUrl(fileUrl: string | null | undefined): string {
  return fileUrl ? imgBaseUrl + fileUrl : '';
}
