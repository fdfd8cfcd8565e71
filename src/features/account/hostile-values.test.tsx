/*
 * Describes three account screens to the shared hostile-value suite and asserts nothing itself.
 * Each entry gives the route, the start URL, a well-formed answer, the text that marks the screen
 * as ready and the response fields to vary. Fields point into the answer by dotted path, so a
 * change to an answer's shape must be carried over to its paths.
 */
import { PolicyDocumentRoute } from '@/features/account/policy-document-screen';
import { SessionsRoute } from '@/features/account/sessions-screen';
import { THIS_DEVICE_SESSION } from '@/features/account/testing/session-fixtures';
import { WechatIdentityScreen } from '@/features/account/wechat-identity-screen';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';
import { describeHostileValues, type HostileScreen } from '@/testing/hostile-values';

/**
 * Each key is used both for the answer and for its field paths, which keeps the two in step.
 */
const POLICY = 'GET /api/v1/policies/current';
const SESSIONS = 'GET /api/v1/auth/sessions';
const IDENTITIES = 'GET /api/v1/auth/identities/me';

/**
 * The ready text of the policy entry comes from render_html, so the two must change together.
 */
const DOCUMENT = {
  policy_document_id: 'pd-7',
  doc_type: 'privacy_policy',
  version_no: 4,
  title: '青衡隐私政策',
  policy_summary: '要点摘要',
  render_html: '<h1>第一条</h1><p>正文内容</p>',
  effective_from: '2026-12-01T00:00:00Z',
};

/**
 * The WeChat screen takes its port and store as props; here sign-in reports a cancellation and the
 * store reads a fake session.
 */
const wechatPort = { signInWithWechat: async () => ({ status: 'cancelled' as const }) };
const sessionStore = { read: async () => buildFakeSession() };

/**
 * In a path such as items.0.provider, the 0 is the index of the first list entry.
 */
const SCREENS: HostileScreen[] = [
  {
    name: 'policy document',
    routes: { 'settings/policy/[docType]': PolicyDocumentRoute },
    initialUrl: '/settings/policy/privacy_policy',
    answers: { [POLICY]: { success: true, data: DOCUMENT } },
    ready: '正文内容',
    fields: ['data', 'data.policy_document_id', 'data.version_no', 'data.title', 'data.policy_summary', 'data.render_html', 'data.effective_from'].map(
      (field) => [POLICY, field] as const,
    ),
  },
  {
    name: 'login sessions',
    routes: { 'settings/sessions': SessionsRoute },
    initialUrl: '/settings/sessions',
    answers: {
      [SESSIONS]: {
        items: [{ ...THIS_DEVICE_SESSION, session_id: 'web-2', device_label: '办公电脑', current: false, platform: 'web' }],
      },
    },
    ready: '办公电脑',
    fields: ['session_id', 'device_label', 'current', 'platform', 'app_version', 'provider', 'last_seen_at', 'expires_at', 'installation_id'].map(
      (field) => [SESSIONS, `items.0.${field}`] as const,
    ),
  },
  {
    name: 'WeChat identity',
    routes: { 'auth/wechat': () => <WechatIdentityScreen port={wechatPort} sessionStore={sessionStore} /> },
    initialUrl: '/auth/wechat',
    answers: { [IDENTITIES]: { items: [{ provider: 'wechat_mobile', identity_status: 'active', provider_uid_masked: 'o**1' }] } },
    ready: /o\*\*1/,
    fields: ['items', 'items.0.provider', 'items.0.identity_status', 'items.0.provider_uid_masked'].map((field) => [IDENTITIES, field] as const),
  },
];

describeHostileValues(SCREENS);
