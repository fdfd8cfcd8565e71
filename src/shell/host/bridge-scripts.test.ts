/** @jest-environment node */
import vm from 'node:vm';

import {
  bootstrapScript,
  buildWechatLoginCapabilityPayload,
  dispatchResponseScript,
  navigationBackScript,
  plainEventScript,
  toMiniappSession,
  type CapabilityResponse,
} from './bridge-scripts';

const ORIGIN = 'https://m.example.cn';

/**
 * Stands in for Event, CustomEvent and MessageEvent alike. The scripts pass data through the init
 * object, so the getter exposes it where a real message event would have it.
 */
class FakeEvent {
  constructor(
    readonly type: string,
    readonly init: { data?: unknown } = {},
  ) {}
  get data() {
    return this.init.data;
  }
}

/**
 * Builds the smallest page the scripts can run in and records what they do to it. The document has
 * no createEvent, so a message script has to succeed through the MessageEvent constructor. An
 * error inside a script is swallowed by its own try/catch and would show up here as a missing
 * event, not as a throw.
 */
function fakePage(origin: string, withRoot = true) {
  const events: FakeEvent[] = [];
  const attributes: Record<string, string> = {};
  const style: Record<string, string> = {};
  const root = withRoot
    ? {
        setAttribute: (name: string, value: string) => {
          attributes[name] = value;
        },
        style: { setProperty: (name: string, value: string) => void (style[name] = value) },
      }
    : null;
  const window: Record<string, unknown> = {
    location: { origin },
    dispatchEvent: (event: FakeEvent) => {
      events.push(event);
      return true;
    },
  };
  const context = vm.createContext({
    window,
    document: { documentElement: root },
    Event: FakeEvent,
    CustomEvent: FakeEvent,
    MessageEvent: FakeEvent,
    Object,
  });
  return { context, window, events, attributes, style };
}

/**
 * The payload holds a closing script tag on purpose: each test that sends this answer also checks
 * that such text comes back out of the script unchanged.
 */
const response: CapabilityResponse = {
  protocolVersion: 1,
  id: 'r1',
  source: 'native_shell',
  kind: 'capability_response',
  capability: 'camera',
  ok: true,
  payload: { note: '</script><script>alert(1)</script>' },
};

describe('bootstrapScript', () => {
  const payload = { revision: 3, authSession: null, note: '</script>' };
  const variables = {
    '--qor-safe-area-top': '47px',
    '--qor-safe-area-right': '0px',
    '--qor-safe-area-bottom': '34px',
    '--qor-safe-area-left': '0px',
  };

  it('sets the page global, the root attribute and CSS variables, then fires the event', () => {
    const page = fakePage(ORIGIN);
    const result = vm.runInContext(bootstrapScript(payload, variables, ORIGIN), page.context);
    // The value comes from the trailing true after the wrapped function, not from anything the
    // body returns.
    expect(result).toBe(true);
    expect(page.window.__QOR_NATIVE_SHELL__).toEqual(payload);
    expect(page.attributes).toEqual({ 'data-qor-native-shell': '1' });
    expect(page.style).toEqual(variables);
    expect(page.events.map((event) => event.type)).toEqual(['__qor_native_bootstrap__']);
  });

  // The origin guard returns from the inner function before the first assignment, so global,
  // attribute and event are all missing, while the script as a whole still evaluates to true.
  it('does nothing on a page of another origin', () => {
    const page = fakePage('https://evil.example.com');
    expect(vm.runInContext(bootstrapScript(payload, variables, ORIGIN), page.context)).toBe(true);
    expect(page.window.__QOR_NATIVE_SHELL__).toBeUndefined();
    expect(page.attributes).toEqual({});
    expect(page.events).toEqual([]);
  });

  // Setting the attribute and the CSS variables is skipped without a root, but the dispatch stands
  // outside that branch. A page that loads its record on the event would otherwise wait for
  // nothing.
  it('still fires the event when the document has no root element', () => {
    const page = fakePage(ORIGIN, false);
    vm.runInContext(bootstrapScript(payload, variables, ORIGIN), page.context);
    expect(page.window.__QOR_NATIVE_SHELL__).toEqual(payload);
    expect(page.events).toHaveLength(1);
  });
});

// Both builders wrap their message the same way, so one pair of tests covers them. Each row holds
// a function that builds the script, and the data the page should receive from it.
describe.each([
  ['capability answer', () => dispatchResponseScript(response, ORIGIN), response],
  [
    'back hand-off',
    () =>
      navigationBackScript(
        { protocolVersion: 1, id: 'navigation-back-1', source: 'native_shell', kind: 'navigation_back', expectedRevision: 4 },
        ORIGIN,
      ),
    { protocolVersion: 1, id: 'navigation-back-1', source: 'native_shell', kind: 'navigation_back', expectedRevision: 4 },
  ],
])('%s script', (_name, build, data) => {
  it('dispatches a message event with the data on the matching origin', () => {
    const page = fakePage(ORIGIN);
    expect(vm.runInContext(build(), page.context)).toBe(true);
    expect(page.events).toHaveLength(1);
    expect(page.events[0].type).toBe('message');
    expect(page.events[0].data).toEqual(data);
  });

  it('does nothing for another origin', () => {
    // Same scheme and host as ORIGIN, but the port is part of an origin, so the comparison must
    // fail.
    const page = fakePage('https://m.example.cn:8443');
    expect(vm.runInContext(build(), page.context)).toBe(true);
    expect(page.events).toEqual([]);
  });
});

describe('a payload holding a "__proto__" key', () => {
  // JSON.parse creates "__proto__" as an ordinary own key. The same text written as an object
  // literal in the script would set the prototype instead, and extra.verified would then read true
  // through inheritance.
  const hostile = JSON.parse('{"name":"仓库","extra":{"__proto__":{"verified":true}}}') as Record<string, unknown>;

  it('reaches the page as an own key of the answer, never as its prototype', () => {
    const page = fakePage(ORIGIN);
    vm.runInContext(dispatchResponseScript({ ...response, payload: hostile }, ORIGIN), page.context);
    const extra = (page.events[0].data as { payload: { extra: Record<string, unknown> } }).payload.extra;
    expect(Object.keys(extra)).toEqual(['__proto__']);
    expect(extra.verified).toBeUndefined();
    // Reads the descriptor because plain access such as extra.__proto__ could go through the
    // inherited accessor; the descriptor proves that the value sits on the object itself.
    expect(Object.getOwnPropertyDescriptor(extra, '__proto__')?.value).toEqual({ verified: true });
  });

  it('stays an own key of the bootstrap record', () => {
    const page = fakePage(ORIGIN);
    vm.runInContext(bootstrapScript(hostile, {}, ORIGIN), page.context);
    const extra = (page.window.__QOR_NATIVE_SHELL__ as { extra: Record<string, unknown> }).extra;
    expect(Object.keys(extra)).toEqual(['__proto__']);
    expect(extra.verified).toBeUndefined();
  });

  // A "<" could start a closing script tag inside the injected text, and U+2028 and U+2029 are
  // line terminators that older JavaScript engines reject in string literals. They have to be
  // escaped in the source, yet the page must still get the original characters back.
  it('keeps the script free of "<" and the line separators', () => {
    const script = dispatchResponseScript({ ...response, payload: { text: '</script>\u2028\u2029' } }, ORIGIN);
    expect(script).not.toMatch(/[<\u2028\u2029]/);
    const page = fakePage(ORIGIN);
    vm.runInContext(script, page.context);
    expect((page.events[0].data as { payload: unknown }).payload).toEqual({ text: '</script>\u2028\u2029' });
  });
});

it('the foreground script fires the plain event only on the matching origin', () => {
  const page = fakePage(ORIGIN);
  vm.runInContext(plainEventScript('qor:app-foreground', ORIGIN), page.context);
  expect(page.events.map((event) => event.type)).toEqual(['qor:app-foreground']);
  // Differs from ORIGIN in the scheme alone, which is enough to make it another origin.
  const other = fakePage('http://m.example.cn');
  vm.runInContext(plainEventScript('qor:app-foreground', ORIGIN), other.context);
  expect(other.events).toEqual([]);
});

describe('toMiniappSession', () => {
  const session = {
    accessToken: 'access',
    refreshToken: 'secret-refresh',
    expiresAt: '2026-12-28T10:00:00Z',
    user: {
      userId: 'u1',
      tenantScope: 't1',
      displayName: '张三',
      avatarUrl: 'https://cdn.example.cn/a.png',
      mobileMasked: '138****0000',
      status: 'frozen',
      roleCodes: ['buyer', 'logistics'],
    },
  };

  // The expected object is written out in full, so a field added to the page session fails here
  // until someone decides that the page may have it. The refresh token key stays, but blank.
  it('writes the page session in snake_case without the refresh token', () => {
    const page = toMiniappSession(session);
    expect(page).toEqual({
      access_token: 'access',
      refresh_token: '',
      expires_at: '2026-12-28T10:00:00Z',
      user_profile: {
        user_id: 'u1',
        tenant_scope: 't1',
        display_name: '张三',
        mobile_masked: '138****0000',
        status: 'frozen',
        avatar_url: 'https://cdn.example.cn/a.png',
      },
      role_bindings: [
        { role_code: 'buyer', source: 'native_shell' },
        { role_code: 'logistics', source: 'native_shell' },
      ],
      digital_avatar_setup_status: 'skipped',
    });
    // Searches the whole serialised result, so the token would be found under any key, not just
    // under refresh_token.
    expect(JSON.stringify(page)).not.toContain('secret-refresh');
  });

  // Missing expiry and masked mobile become empty strings and a missing status becomes 'active'.
  // The avatar is treated differently: an empty URL drops the key altogether.
  it('fills missing fields and leaves out an empty avatar', () => {
    const page = toMiniappSession({
      accessToken: 'a',
      user: { userId: 'u', tenantScope: 't', displayName: 'd', avatarUrl: '', roleCodes: [] },
    });
    expect(page?.expires_at).toBe('');
    expect(page?.user_profile).toEqual({
      user_id: 'u',
      tenant_scope: 't',
      display_name: 'd',
      mobile_masked: '',
      status: 'active',
    });
    // toEqual treats a key holding undefined like an absent one, so the absence needs this
    // separate check.
    expect('avatar_url' in (page?.user_profile ?? {})).toBe(false);
  });

  it('gives null without a session', () => {
    expect(toMiniappSession(null)).toBeNull();
  });

  it('wraps a WeChat session result', () => {
    expect(buildWechatLoginCapabilityPayload({ session, bindingCreated: true })).toEqual({
      bindingCreated: true,
      authSession: toMiniappSession(session),
    });
  });
});
