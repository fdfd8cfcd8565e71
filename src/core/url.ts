import { URL as PolyfillURL, URLSearchParams } from 'react-native-url-polyfill';

const SPECIAL_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:', 'file:']);

/**
 * WHATWG URL for the client. React Native's built-in URL does not resolve references or handle search
 * params per the standard, so URL work goes through the polyfill's parser; that parser skips domain
 * processing, so host names of special schemes are lower-cased here as the standard does.
 */
export class URL extends PolyfillURL {
  constructor(url: string, base?: string | URL) {
    super(url, base as string | undefined);
    if (SPECIAL_SCHEMES.has(this.protocol) && /[A-Z]/.test(this.hostname)) {
      this.hostname = this.hostname.toLowerCase();
    }
  }
}

export { URLSearchParams };
