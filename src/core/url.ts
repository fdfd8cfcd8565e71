// React Native's built-in URL is not WHATWG-conformant (relative resolution, search params), so
// URL work in the client goes through this standard implementation.
export { URL, URLSearchParams } from 'react-native-url-polyfill';
