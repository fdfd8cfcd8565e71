/**
 * The one WHATWG URL implementation of the client: the parser Expo's runtime installs as the global
 * `URL` on the phone, imported directly so Node tests and the phone run the same code. React
 * Native's own URL neither resolves references nor handles search params per the standard.
 */
export { URL, URLSearchParams } from 'whatwg-url-minimum';
