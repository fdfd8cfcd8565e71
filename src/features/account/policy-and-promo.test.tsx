/*
 * Runs the policy document and invite code screens against a recording client and checks both the
 * requests sent and the texts shown. For the policy document it covers the type taken from the
 * route, unusable replies, recording an acceptance, the body width and which links may leave the
 * app. For the invite code it covers how the code is prepared and how each outcome is presented.
 * Deferred answers hold a request open where a test needs two presses before the first reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Linking, Text } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { PolicyDocumentRoute } from '@/features/account/policy-document-screen';
import { policyContentWidth, policySubtitle } from '@/features/account/policy-document-rules';
import { PromoRoute } from '@/features/account/promo-screen';
import { deferred } from '@/testing/deferred';
import { colors } from '@/ui';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The script and style elements carry text of their own, so a test can show that neither is
 * rendered as part of the body.
 */
const DOCUMENT = {
  policy_document_id: 'pd-7',
  doc_type: 'terms_of_service',
  version_no: 4,
  title: '青衡用户服务协议',
  policy_summary: '要点摘要',
  render_html: '<h1>第一条</h1><p>正文内容</p><script>alert("隐藏脚本")</script><style>p{color:red}</style>',
  effective_from: '',
};

/**
 * Answers every GET with the document and every other method with a fresh acceptance. The check
 * against undefined, rather than a fallback for any empty value, lets a test pass null as the
 * published document. The register and settings routes exist as targets for going back.
 */
function renderPolicy(url: string, options: { signedIn?: boolean; document?: unknown } = {}) {
  const server = createRecordingClient((request: UserApiRequest) =>
    request.method === 'GET' ? { success: true, data: options.document === undefined ? DOCUMENT : options.document } : { already_accepted: false },
  );
  const harness = renderScreen(
    {
      'settings/policy/[docType]': PolicyDocumentRoute,
      'auth/register': () => <Text>注册页</Text>,
      'settings/index': () => <Text>设置页</Text>,
    },
    {
      client: server.client,
      initialUrl: url,
      auth: options.signedIn === false ? { status: 'anonymous', session: null } : {},
    },
  );
  return { ...harness, server };
}

async function settle() {
  await act(async () => undefined);
}

describe('policy document', () => {
  test.each([
    ['/settings/policy/terms_of_service', 'terms_of_service'],
    ['/settings/policy/privacy_policy', 'privacy_policy'],
    ['/settings/policy/other', 'privacy_policy'],
  ])('%s reads %s without the bearer token', async (url, docType) => {
    const { server } = renderPolicy(url);
    await settle();
    expect(server.onlyRequest()).toMatchObject({
      method: 'GET',
      path: '/api/v1/policies/current',
      query: { doc_type: docType },
      auth: 'none',
    });
  });

  test('the document: title, version without a date, summary, body without script text, acceptance', async () => {
    const { server } = renderPolicy('/settings/policy/terms_of_service');
    expect(await screen.findByText('青衡用户服务协议')).toBeOnTheScreen();
    expect(screen.getByText('第 4 版')).toBeOnTheScreen();
    expect(screen.getByText('要点摘要')).toBeOnTheScreen();
    expect(screen.getByText('正文内容')).toBeOnTheScreen();
    // The patterns match part of a text, so the script or style content would also be found inside
    // a longer string.
    expect(screen.queryByText(/隐藏脚本/)).toBeNull();
    expect(screen.queryByText(/color:red/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '接受当前版本' })));
    // Index 0 is the read of the document, so the acceptance is the second request.
    expect(server.requests[1]).toMatchObject({
      method: 'POST',
      path: '/api/v1/profiles/policy-acceptances',
      body: { policy_document_id: 'pd-7', accepted_from: 'expo_mobile' },
    });
    // Needs its own check, because toMatchObject accepts additional properties.
    expect(server.requests[1].body).not.toHaveProperty('metadata');
    expect(screen.getByText('已记录当前版本的接受证据。')).toBeOnTheScreen();
  });

  test('a signed-out reader gets no accept button, and back leads to "/auth/register"', async () => {
    renderPolicy('/settings/policy/privacy_policy', { signedIn: false });
    await screen.findByText('青衡用户服务协议');
    expect(screen.queryByRole('button', { name: '接受当前版本' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    expect(screen.getByText('注册页')).toBeOnTheScreen();
  });

  // None of the three is a usable document. The list even holds a complete one, so accepting any
  // object would let it through.
  test.each([
    ['no', null],
    ['a text instead of a', '协议'],
    ['a list instead of a', [DOCUMENT]],
  ])('%s published document: the failure state with "暂无已发布协议" and a retry', async (_name, document) => {
    const { server } = renderPolicy('/settings/policy/privacy_policy', { document });
    expect(await screen.findByText('协议加载失败')).toBeOnTheScreen();
    expect(screen.getByText('暂无已发布协议')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    // The first read and the retry; a failed load isn't repeated before the press.
    expect(server.requests).toHaveLength(2);
  });

  test('a title that is not a text falls back to the document type title', async () => {
    renderPolicy('/settings/policy/privacy_policy', { document: { ...DOCUMENT, title: { zh: '协议' } } });
    expect(await screen.findByText('要点摘要')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '隐私政策' })).toBeOnTheScreen();
  });

  test('no reading version: the placeholder, with the acceptance still offered', async () => {
    renderPolicy('/settings/policy/privacy_policy', { document: { ...DOCUMENT, render_html: '' } });
    expect(await screen.findByText('暂无阅读版正文')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '接受当前版本' })).toBeOnTheScreen();
  });

  test('two presses in one frame record the acceptance once; after the answer it may be pressed again', async () => {
    const accepted = deferred<unknown>();
    const { server } = renderPolicy('/settings/policy/terms_of_service');
    const acceptances = () => server.requests.filter((request) => request.path === '/api/v1/profiles/policy-acceptances');
    await screen.findByText('青衡用户服务协议');
    // Switched after the document has loaded: from here an acceptance stays open until the test
    // resolves it, while a read would still get the document.
    server.answerWith((request: UserApiRequest) => (request.method === 'GET' ? { success: true, data: DOCUMENT } : accepted.promise));
    // Both presses sit in one act, so no render comes between them and disabling the button
    // through state alone would be too late.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '接受当前版本' }));
      fireEvent.press(screen.getByRole('button', { name: '接受当前版本' }));
    });
    expect(acceptances()).toHaveLength(1);
    await act(async () => accepted.resolve({ already_accepted: false }));
    expect(await screen.findByText('已记录当前版本的接受证据。')).toBeOnTheScreen();
    // The next answer reports an earlier acceptance, which proves that the lock was released and
    // that this reply has its own text.
    server.answerWith((request: UserApiRequest) => (request.method === 'GET' ? { success: true, data: DOCUMENT } : { already_accepted: true }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '接受当前版本' })));
    expect(acceptances()).toHaveLength(2);
    expect(await screen.findByText('你已接受过当前版本。')).toBeOnTheScreen();
  });

  // The rows fit the window width less 32, held between 280 and 760. A window of 300 would give
  // 268 and is raised to 280, 500 gives 468, and 1000 would give 968 and is cut to 760. The rows
  // 312 and 792 sit exactly on the two limits.
  test.each([
    [300, 280],
    [312, 280],
    [500, 468],
    [792, 760],
    [1000, 760],
  ])('a window %d wide lays the body out %d wide', (windowWidth, bodyWidth) => {
    expect(policyContentWidth(windowWidth)).toBe(bodyWidth);
  });

  test('the rendered body takes the clamped width of the window', async () => {
    // The window size is global to the test process, so it is kept here and put back in the
    // finally even if a check fails.
    const initial = Dimensions.get('window');
    Dimensions.set({ window: { ...initial, width: 300 } });
    try {
      renderPolicy('/settings/policy/privacy_policy');
      await screen.findByText('正文内容');
      // Finds the rendered element by the width it receives: 300 less 32 is below the minimum,
      // hence 280.
      const html = screen.UNSAFE_getByProps({ contentWidth: 280 });
      expect(html.props.ignoredDomTags).toEqual(['script', 'style', 'iframe', 'object', 'embed']);
    } finally {
      act(() => Dimensions.set({ window: initial }));
    }
  });

  // Applies to every test in this describe block, also those above it, and removes the Linking and
  // console spies so they don't leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  // Text, address and the address expected to be opened, with null for one that must stay closed.
  // Only https, tel and mailto open; plain http and the schemes of apps do not.
  const LINKS = [
    ['网页', 'https://qor.example/help', 'https://qor.example/help'],
    ['电话', 'tel:4008001234', 'tel:4008001234'],
    ['邮件', 'mailto:ops@qor.example', 'mailto:ops@qor.example'],
    ['脚本', 'javascript:alert(1)', null],
    ['应用内', 'qor://settings/account', null],
    ['微信', 'weixin://dl/chat', null],
    ['未知', 'ftp://files.qor.example/a', null],
    ['明文', 'http://qor.example', null],
  ] as const;

  test.each(LINKS)('a %s link (%s) opens %p through the system, and nothing is logged', async (text, href, opened) => {
    // The system is made to agree to every address, so a link that stays closed was refused by the
    // screen and not by the device.
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const consoleCalls = (['log', 'warn', 'error'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    renderPolicy('/settings/policy/privacy_policy', {
      document: { ...DOCUMENT, render_html: `<p>见<a href="${href}">${text}</a></p>` },
    });
    fireEvent.press(await screen.findByText(text));
    await settle();
    if (opened === null) {
      // A refused address doesn't even reach the question whether the device could open it.
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    } else {
      expect(canOpenURL).toHaveBeenCalledWith(opened);
      expect(openURL).toHaveBeenCalledWith(opened);
    }
    for (const call of consoleCalls) expect(call).not.toHaveBeenCalled();
  });

  test('a link the device cannot open stays closed, and a failing open is not logged', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first press is told that the device can't open the link and the second that it can, so
    // one rendering covers both cases.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    renderPolicy('/settings/policy/privacy_policy', {
      document: { ...DOCUMENT, render_html: '<p><a href="tel:10086">客服</a></p>' },
    });
    fireEvent.press(await screen.findByText('客服'));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('客服'));
    await settle();
    // The single call comes from the second press. It rejects, and the rejection must be swallowed
    // without a warning.
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  test('the date part follows the version when present', () => {
    // The moment is midnight UTC on 1 March, so a time zone west of UTC shows 28 February. Both
    // dates are accepted to keep the test independent of the machine's zone.
    expect(policySubtitle(2, '2026-03-01T08:00:00+08:00')).toMatch(/^第 2 版 · 生效于 2026\/(3\/1|2\/28)$/);
    // A date that can't be parsed drops the whole date part instead of showing an invalid one.
    expect(policySubtitle(2, 'not a date')).toBe('第 2 版');
  });
});

describe('invite code', () => {
  // The answer may be a plain reply or a function, which lets a test defer the reply or throw.
  function renderPromo(answer: unknown = { binding_result: 'bound' }) {
    const server = createRecordingClient(answer);
    renderScreen({ 'settings/promo': PromoRoute }, { client: server.client, initialUrl: '/settings/promo' });
    return server;
  }

  // Typing and pressing are separate act calls, so the press handler already sees the typed code.
  async function bind(code: string) {
    await act(async () => fireEvent.changeText(screen.getByLabelText('邀请码'), code));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '绑定邀请码' })));
  }

  test('a code is sent trimmed and upper-cased; "already_bound" gets its own text', async () => {
    const server = renderPromo({ binding_result: 'already_bound' });
    await bind('  ab12cd ');
    // Trimming and upper-casing turn "  ab12cd " into "AB12CD" for the request only; the field
    // keeps what was typed, as checked below.
    expect(server.onlyRequest()).toMatchObject({ path: '/api/v1/auth/promo-code/bind', body: { promo_code: 'AB12CD' } });
    const result = screen.getByText('你已填写过邀请码，无需重复填写');
    // A code bound earlier counts as a good outcome, so its text has the success colour.
    expect(result.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: colors.success })]));
    expect(screen.getByLabelText('邀请码').props.value).toBe('  ab12cd ');
  });

  test('a blank code sends nothing', async () => {
    const server = renderPromo();
    await bind('   ');
    expect(screen.getByText('请输入邀请码。')).toBeOnTheScreen();
    // A code of spaces is empty once trimmed and is stopped before the client is called.
    expect(server.requests).toHaveLength(0);
  });

  test('two presses in one frame bind once', async () => {
    const answer = deferred<unknown>();
    const server = renderPromo(() => answer.promise);
    await act(async () => fireEvent.changeText(screen.getByLabelText('邀请码'), 'AB12CD'));
    // The reply is still open during both presses, so the single request shows that the second
    // press was refused while the first was running.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '绑定邀请码' }));
      fireEvent.press(screen.getByRole('button', { name: '绑定邀请码' }));
    });
    expect(server.requests).toHaveLength(1);
    await act(async () => answer.resolve({ binding_result: 'bound' }));
    expect(await screen.findByText('邀请码已绑定。')).toBeOnTheScreen();
  });

  test('a failure with a blank message shows the fallback in the danger colour', async () => {
    // The error has no usable message of its own, so the screen must supply the text.
    renderPromo(() => {
      throw new Error('');
    });
    await bind('code');
    const result = screen.getByText('邀请码绑定失败。');
    // The style is an array, so the check looks for one entry with the colour and ignores the
    // others.
    expect(result.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: colors.danger })]));
  });
});
