import { URL } from './url';

test.each([
  ['HTTPS://API.QOR.Example:443/', undefined, 'https://api.qor.example/'],
  ['/api/v1/x?a=1', 'https://api.qor.test/base/', 'https://api.qor.test/api/v1/x?a=1'],
  ['x', 'https://api.qor.test/base/', 'https://api.qor.test/base/x'],
  ['http://[::1]:80', undefined, 'http://[::1]/'],
  ['custom://KeepCase/p', undefined, 'custom://KeepCase/p'],
])('%s against %s is %s', (input, base, href) => {
  expect(new URL(input, base).href).toBe(href);
});

test('search params use the form encoding', () => {
  const url = new URL('https://api.qor.test/x');
  url.searchParams.set('q', '硫酸 98%*-._~');
  expect(url.search).toBe('?q=%E7%A1%AB%E9%85%B8+98%25*-._%7E');
});

test('a relative reference without a base is a TypeError', () => {
  expect(() => new URL('/x')).toThrow(TypeError);
});
