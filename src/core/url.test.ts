/** @jest-environment node */
import { URL, URLSearchParams } from '@/core/url';

describe('URL parsing and reference resolution', () => {
  test.each([
    ['HTTPS://API.QOR.Example:443/', undefined, 'https://api.qor.example/'],
    ['/api/v1/x?a=1', 'https://api.qor.test/base/', 'https://api.qor.test/api/v1/x?a=1'],
    ['x', 'https://api.qor.test/base/', 'https://api.qor.test/base/x'],
    ['../../x', 'https://api.qor.test/a/b/c', 'https://api.qor.test/x'],
    ['?q=1', 'https://api.qor.test/a/b', 'https://api.qor.test/a/b?q=1'],
    ['#frag', 'https://api.qor.test/a/b?q', 'https://api.qor.test/a/b?q#frag'],
    ['', 'https://api.qor.test/a/b?q#f', 'https://api.qor.test/a/b?q'],
    ['//Other.Host/p', 'https://api.qor.test/base/', 'https://other.host/p'],
    ['\\\\evil.example/p', 'https://api.qor.test/base/', 'https://evil.example/p'],
    ['/\\evil.example/p', 'https://api.qor.test/base/', 'https://evil.example/p'],
    ['https:\\\\evil.example\\p', undefined, 'https://evil.example/p'],
    ['http://[::1]:80', undefined, 'http://[::1]/'],
    ['https://api.qor.test:0443/a', undefined, 'https://api.qor.test/a'],
    ['https://API.qor.TEST.', undefined, 'https://api.qor.test./'],
    ['https://0x7f.1/', undefined, 'https://127.0.0.1/'],
    ['https://%41.com/', undefined, 'https://a.com/'],
    ['ws://A.test', undefined, 'ws://a.test/'],
    ['https://user:pa%20ss@api.qor.test/a', undefined, 'https://user:pa%20ss@api.qor.test/a'],
    ['https://api.qor.test/a/b/../../../c/./d', undefined, 'https://api.qor.test/c/d'],
    ['https://api.qor.test/%7euser/%2e%2e/x?q=%zz#%41', undefined, 'https://api.qor.test/x?q=%zz#%41'],
    [
      'https://api.qor.test/路径?q=硫酸#片段',
      undefined,
      'https://api.qor.test/%E8%B7%AF%E5%BE%84?q=%E7%A1%AB%E9%85%B8#%E7%89%87%E6%AE%B5',
    ],
    ['  https://api.qor.test/x\t\n ', undefined, 'https://api.qor.test/x'],
    ['custom://KeepCase/p', undefined, 'custom://KeepCase/p'],
    ['qqmap://map/routeplan?type=drive&to=X', undefined, 'qqmap://map/routeplan?type=drive&to=X'],
    ['geo:31.2,121.4?q=31.2,121.4(上海)', undefined, 'geo:31.2,121.4?q=31.2,121.4(%E4%B8%8A%E6%B5%B7)'],
    ['tel:+86 138', undefined, 'tel:+86 138'],
    ['weixin://', undefined, 'weixin://'],
    ['file:///C:/x/../y', undefined, 'file:///C:/y'],
  ])('%s against %s is %s', (input, base, href) => {
    expect(new URL(input, base).href).toBe(href);
  });

  test.each([
    ['https://user:pw@api.qor.test:8443/a?b#c', 'https://api.qor.test:8443', 'api.qor.test', '8443', 'user', 'pw'],
    ['qqmap://map/routeplan', 'null', 'map', '', '', ''],
    ['geo:31.2,121.4', 'null', '', '', '', ''],
    ['blob:https://a.test/uuid', 'https://a.test', '', '', '', ''],
  ])('%s has origin %s and host parts', (input, origin, hostname, port, username, password) => {
    const url = new URL(input);
    expect([url.origin, url.hostname, url.port, url.username, url.password]).toEqual([
      origin,
      hostname,
      port,
      username,
      password,
    ]);
  });

  test.each([
    ['/x', undefined],
    ['http://api.qor.test:65536/', undefined],
    ['https://exa mple.com/', undefined],
    ['https://', undefined],
  ])('%s is a TypeError', (input, base) => {
    expect(() => new URL(input, base)).toThrow(TypeError);
  });
});

describe('search params', () => {
  test('use the form encoding', () => {
    const url = new URL('https://api.qor.test/x');
    url.searchParams.set('q', '硫酸 98%*-._~');
    expect(url.search).toBe('?q=%E7%A1%AB%E9%85%B8+98%25*-._%7E');
  });

  test('decode plus as a space and percent-escapes', () => {
    const params = new URLSearchParams('a=1&b=%20+c&b=2');
    expect([params.get('b'), params.getAll('b'), params.get('missing')]).toEqual(['  c', ['  c', '2'], null]);
  });
});
