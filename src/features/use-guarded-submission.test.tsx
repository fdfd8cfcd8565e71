/*
 * Runs one set of failure and retry scenarios over four money and dispatch forms, checking which
 * idempotency key each POST carries and what the user sees afterwards. A table describes how to
 * open, fill and send each form; the helpers mount the real routes over a scripted server and read
 * the keys back from its request log. Keys are numbered in the order they are drawn, so an
 * expected list shows where a key was reused and where a new one was made. The last block uses the
 * submission hook alone, with no form around it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { useState } from 'react';
import { Alert, Pressable, Text } from 'react-native';

import type { FakeFetch, FakeReply, FakeResponder } from '@/core/api/fake-fetch';
import { UserApiError } from '@/core/api/request-core';
import { createTestApiClient, testSession } from '@/core/api/test-api-client';
import { setIdSource } from '@/core/create-id';
import { NewDispatchRoute } from '@/features/trade/dispatch/new-dispatch-screen';
import { DISPATCH_ORDER_PAYLOAD } from '@/features/trade/testing/trade-fixtures';
import { useGuardedSubmission } from '@/features/use-guarded-submission';
import { NewInvoiceRoute } from '@/features/wallet/invoices/new-invoice-screen';
import { NewWithdrawalRoute } from '@/features/wallet/withdrawals/new-withdrawal-screen';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * Stands in for the screens a form may lead to, each recognisable by its name as text.
 */
const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

/** One guarded form: how it is opened, filled with body "A" or "B", and sent, and what it settles to. */
type GuardedForm = {
  name: string;
  url: string;
  /**
   * Compared with the logged request path by strict equality, so an id holding a slash must be
   * written percent-encoded here.
   */
  write: string;
  scriptReads(server: FakeFetch): void;
  open(): Promise<void>;
  /**
   * A and B differ in a single field, so a change of key between them can only come from that
   * field's value.
   */
  fill(body: 'A' | 'B'): void;
  submitLabel: string;
  settledLine: string;
};

const OVERVIEW = {
  user_id: 'u-1',
  wallets: [{ wallet_account_id: 'wa-1', currency: 'CNY', status: 'active', available_balance: '100000' }],
};
const INVOICE_DEFAULTS = { items: [], defaults: { invoiceTitle: '某某公司' }, order_defaults: { invoice_amount: 100, order_no: 'O' } };
const ORDER = { results: [{ id: 'o/1', title: '订单标题', payload: DISPATCH_ORDER_PAYLOAD }] };

const scriptOrder = (server: FakeFetch) => server.on('POST', '/api/v1/platform-intelligence/query', { json: ORDER });

/**
 * The last two entries open the same URL and read the same order; they differ in the mode chosen
 * on the screen and in the path they post to.
 */
const FORMS: GuardedForm[] = [
  {
    name: 'withdrawal',
    url: '/wallet/withdrawals/new',
    write: '/api/v1/withdrawals',
    scriptReads: (server) => {
      server.on('GET', '/api/v1/wallet/overview', { json: OVERVIEW });
      server.on('GET', '/api/v1/kyc/me', { json: { status: 'approved' } });
    },
    // Picking the payout channel belongs to opening, so it is repeated whenever the form starts
    // afresh.
    open: async () => {
      fireEvent.press(await screen.findByText('微信零钱'));
    },
    fill: (body) => fireEvent.changeText(screen.getByLabelText('提现金额（元）'), body === 'A' ? '10' : '11'),
    submitLabel: '提交提现申请',
    settledLine: '提现申请已提交，审核与打款进度可在提现记录中查看。',
  },
  {
    name: 'invoice',
    url: '/wallet/invoices/new?tradeOrderId=to-1',
    write: '/api/v1/wallet/invoices',
    scriptReads: (server) => server.on('GET', '/api/v1/wallet/invoices', { json: INVOICE_DEFAULTS }),
    open: async () => {
      await screen.findByText(/关联订单/);
    },
    fill: (body) => fireEvent.changeText(screen.getByLabelText('开票金额（元）'), body === 'A' ? '1.00' : '2.00'),
    submitLabel: '提交发票申请',
    settledLine: '发票申请已提交，审核与开票进度可在发票列表中查看。',
  },
  {
    name: 'platform dispatch',
    url: '/dispatch/new?tradeOrderId=o%2F1',
    write: '/api/v1/orders/o%2F1/platform-dispatch',
    scriptReads: scriptOrder,
    open: async () => {
      await screen.findByText('发起平台派车');
    },
    fill: (body) => fireEvent.changeText(screen.getByLabelText('数量（吨）'), body === 'A' ? '12.5' : '13'),
    submitLabel: '发起平台派车',
    settledLine: '平台派车已发起，承运报价可在调度列表中查看。',
  },
  {
    name: 'self-sourced shipment',
    url: '/dispatch/new?tradeOrderId=o%2F1',
    write: '/api/v1/orders/o%2F1/self-source-shipment',
    scriptReads: scriptOrder,
    // The screen is ready once the platform dispatch text shows; only then can the switch to
    // self-sourcing be pressed.
    open: async () => {
      await screen.findByText('发起平台派车');
      fireEvent.press(screen.getByText('自源寻车'));
    },
    fill: (body) => fireEvent.changeText(screen.getByLabelText('车牌号'), body === 'A' ? '鲁A12345' : '鲁B67890'),
    submitLabel: '登记自源车辆',
    settledLine: '自源车辆已登记，装车磅单和履约节点可在运单列表中维护。',
  },
];
/**
 * The name comes first because the describe title's %s takes the first element of the row. The
 * const assertion keeps each row a tuple, so the callback gets a typed form as its second
 * argument.
 */
const EACH_FORM = FORMS.map((form) => [form.name, form] as const);

/** Held open until the request core gives up on it. */
const hang: FakeResponder = () => new Promise<FakeReply>(() => undefined);
/**
 * The body carries no id, and the tests expect the settled line on the form itself.
 */
const accepted: FakeReply = { status: 201, json: {} };
/**
 * The status is part of the message, so a test can search the screen for the server's own words.
 */
const refused = (status: number, code: string): FakeReply => ({ status, json: { error: { code, message: `拒绝 ${status}` } } });

let alertSpy: jest.SpyInstance;
let counter = 0;
beforeEach(() => {
  // The mock opens nothing but records the arguments, from which press() later takes the confirm
  // button.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Restarting at zero makes the first key of each test key-1. An id drawn from this source before
  // the first submission would shift the expected numbers.
  counter = 0;
  setIdSource(() => `key-${(counter += 1)}`);
});
afterEach(() => {
  setIdSource();
  alertSpy.mockRestore();
});

/** The four forms on the request core over a scripted server, opened from a home screen. */
async function renderForms(form: GuardedForm, writes: FakeResponder[]) {
  // The refreshed session lets the core repeat a write after a 401 instead of giving up at once.
  const api = await createTestApiClient({ refreshSession: async () => testSession({ accessToken: 'access-2' }) });
  form.scriptReads(api.server);
  // Replies are listed in the order the POSTs will use them, a repeat by the core included.
  api.server.on('POST', form.write, ...writes);
  const rendered = renderScreen(
    {
      index: stub('home'),
      'wallet/withdrawals/new': NewWithdrawalRoute,
      'wallet/withdrawals/index': stub('withdrawal list'),
      'wallet/withdrawals/[withdrawalRequestId]': stub('withdrawal detail'),
      'wallet/invoices/new': NewInvoiceRoute,
      'wallet/invoices/index': stub('invoice list'),
      'wallet/invoices/[invoiceRequestId]': stub('invoice detail'),
      'dispatch/new': NewDispatchRoute,
      'dispatch/index': stub('dispatch list'),
      'dispatch/[dispatchRequestId]': stub('dispatch detail'),
      'shipments/index': stub('shipment list'),
      'shipments/[shipmentId]': stub('shipment detail'),
    },
    { client: api.client, initialUrl: '/' },
  );
  await screen.findByText('home');
  // Reads the log at the time of the call, so callers must call it again after each step. The path
  // filter matters because the dispatch forms also load their order with a POST.
  const sentKeys = () =>
    api.server.requests
      .filter((request) => request.method === 'POST' && request.path === form.write)
      .map((request) => request.headers['idempotency-key']);
  return { ...api, ...rendered, sentKeys };
}

/** Opens the form and fills it with body "A". */
async function openForm(form: GuardedForm) {
  // Pushed on top of home, so that router.back() has a screen to return to and the form unmounts.
  await act(async () => router.push(form.url));
  await form.open();
  form.fill('A');
}

/**
 * Looked up by role because the platform dispatch label is also awaited as plain text. Callers
 * query again each time to read the current accessibility state.
 */
const submitButton = (form: GuardedForm) => screen.getByRole('button', { name: form.submitLabel });

/** Another user signs in on the open form: their own reads come in, and the form is filled again. */
async function signInOnForm(auth: { setStatus: (status: 'authenticated', session: ReturnType<typeof buildFakeSession>) => void }, form: GuardedForm, userId: string) {
  // No navigation here, unlike openForm: the form stays in front while the user changes under it.
  await act(async () => auth.setStatus('authenticated', buildFakeSession(userId)));
  await form.open();
  form.fill('A');
}

/** Presses the form's button, confirming the withdrawal dialog when one opens. */
async function press(form: GuardedForm) {
  // The count tells a new dialog from an old one. Without it, a press on a settled withdrawal that
  // opens nothing would find the earlier dialog as the last call and confirm it a second time.
  const dialogs = alertSpy.mock.calls.length;
  await act(async () => fireEvent.press(submitButton(form)));
  const dialog = alertSpy.mock.calls.at(-1);
  // Only the withdrawal asks for confirmation; for the other forms the press alone sends the
  // write.
  if (alertSpy.mock.calls.length > dialogs && dialog?.[0] === '确认提现') {
    const confirm = (dialog[2] as { text: string; onPress?: () => void }[]).find((button) => button.text === '确认提交');
    await act(async () => confirm?.onPress?.());
  }
}

/** Presses and waits until the attempt ended, running out the request core's clock when it hangs. */
async function pressAndSettle(form: GuardedForm, sentKeys: () => string[]) {
  // The clock may only move once this attempt's POST is in the log; advanced earlier, it could run
  // before the request's time-out has started, and the hanging reply would never end.
  const before = sentKeys().length;
  await press(form);
  await waitFor(() => expect(sentKeys()).toHaveLength(before + 1));
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  // An attempt still busy would refuse the next press, so callers rely on this wait before they
  // send again.
  await waitFor(() => expect(submitButton(form).props.accessibilityState).toMatchObject({ busy: false }));
}

describe.each(EACH_FORM)('the %s form', (_name, form) => {
  // The status says the write was accepted even though its body cannot be parsed. Reporting a
  // failure here would invite the user to send it twice.
  test.each([
    ['an empty body', ''],
    ['a truncated body', '{"success":true,"data":{"id":"x'],
  ])('a 201 declared as JSON with %s settles it: the settled line, no failure, one POST after a second press', async (_case, text) => {
    const { sentKeys } = await renderForms(form, [{ status: 201, text, headers: { 'content-type': 'application/json' } }]);
    await openForm(form);
    await press(form);
    expect(await screen.findByText(form.settledLine)).toBeTruthy();
    expect(screen.queryByText('网络连接失败，请检查网络后重试。')).toBeNull();
    // Disabled without busy tells a settled form from one still sending.
    await waitFor(() => expect(submitButton(form).props.accessibilityState).toMatchObject({ disabled: true, busy: false }));
    // Even a changed body must not go out after settlement, so the press below adds no key.
    form.fill('B');
    await press(form);
    expect(sentKeys()).toEqual(['key-1']);
  });

  // Each row holds the replies to the second press. None of them settles the fate of the timed-out
  // write, so its key has to survive them.
  test.each<[string, FakeReply[]]>([
    ['409', [refused(409, 'IDEMPOTENCY_KEY_IN_PROGRESS')]],
    ['429', [refused(429, 'RATE_LIMITED')]],
    // The core refreshes the session on a 401 and repeats once with the same key.
    ['401', [refused(401, 'AUTH_SESSION_INVALID'), refused(401, 'AUTH_SESSION_INVALID')]],
  ])('a time-out, then %s, then a third press: one key on the wire', async (_status, answers) => {
    const { sentKeys } = await renderForms(form, [hang, ...answers, accepted]);
    await openForm(form);
    await pressAndSettle(form, sentKeys);
    expect(screen.getByText('请求超时，请检查网络后重试。')).toBeTruthy();
    await press(form);
    // One timed-out POST plus the answers: two keys logged for 409 and 429, three for 401 with its
    // repeat.
    await waitFor(() => expect(sentKeys()).toHaveLength(1 + answers.length));
    await waitFor(() => expect(submitButton(form).props.accessibilityState).toMatchObject({ busy: false }));
    await press(form);
    expect(await screen.findByText(form.settledLine)).toBeTruthy();
    // The set folds the repeats, leaving a single member when the third press reused the key as
    // well.
    expect(new Set(sentKeys())).toEqual(new Set(['key-1']));
  });

  // Going back unmounts the form, so the key has to be held outside the screen's own state.
  test('a time-out, back, the form opened again and the same body sent: the same key', async () => {
    const { sentKeys } = await renderForms(form, [hang, accepted]);
    await openForm(form);
    await pressAndSettle(form, sentKeys);
    await act(async () => router.back());
    expect(await screen.findByText('home')).toBeTruthy();
    await openForm(form);
    await press(form);
    expect(await screen.findByText(form.settledLine)).toBeTruthy();
    expect(sentKeys()).toEqual(['key-1', 'key-1']);
  });

  // Keys are held per body: sending B draws key-2 without discarding key-1, which A's unanswered
  // write still needs.
  test("body A, body B, back to A: A's key", async () => {
    const { sentKeys } = await renderForms(form, [hang, hang, accepted]);
    await openForm(form);
    await pressAndSettle(form, sentKeys);
    form.fill('B');
    await pressAndSettle(form, sentKeys);
    form.fill('A');
    await press(form);
    expect(await screen.findByText(form.settledLine)).toBeTruthy();
    expect(sentKeys()).toEqual(['key-1', 'key-2', 'key-1']);
  });

  // Four sends, traced by key: u-1 draws key-1, reuses it after signing back in, u-2 draws key-2,
  // and u-1 on returning draws key-3 because nothing was held any more.
  test('a sign-out and the same sign-in keep the held key; another user sends the same body with a key of its own', async () => {
    const { sentKeys, auth } = await renderForms(form, [hang, hang, hang, accepted]);
    await openForm(form);
    await pressAndSettle(form, sentKeys);
    // Each sign-in opens the form afresh, as the app does after its history was reset.
    await act(async () => auth.setStatus('anonymous', null));
    // A new session object for the same user id, so what is held must follow the user and not the
    // session.
    await act(async () => auth.setStatus('authenticated', buildFakeSession('u-1')));
    await openForm(form);
    await pressAndSettle(form, sentKeys);
    await act(async () => auth.setStatus('authenticated', buildFakeSession('u-2')));
    await openForm(form);
    await pressAndSettle(form, sentKeys);
    // The first user's keys went when the second signed in.
    await act(async () => auth.setStatus('authenticated', buildFakeSession('u-1')));
    await openForm(form);
    await press(form);
    expect(await screen.findByText(form.settledLine)).toBeTruthy();
    expect(sentKeys()).toEqual(['key-1', 'key-1', 'key-2', 'key-3']);
  });

  test('a refusal that arrives after another user signed in shows nothing to that user', async () => {
    const answer = deferred<FakeReply>();
    const { sentKeys, auth } = await renderForms(form, [() => answer.promise]);
    await openForm(form);
    await press(form);
    // The POST must be on the wire before the user changes, so that the refusal belongs to the
    // first user's attempt.
    await waitFor(() => expect(sentKeys()).toHaveLength(1));
    await signInOnForm(auth, form, 'u-2');
    await act(async () => answer.resolve(refused(422, 'qor_invalid_request')));
    await waitFor(() => expect(submitButton(form).props.accessibilityState).toMatchObject({ busy: false }));
    // Neither the server's message nor the hint about withdrawal fields may reach the second user.
    expect(screen.queryByText(/拒绝 422/)).toBeNull();
    expect(screen.queryByText('请检查提现金额、收款方式与收款账号后重新提交。')).toBeNull();
  });

  test("the settled line is the signed-in user's: it stays through a renewed session of the same user and goes for another user", async () => {
    const { sentKeys, auth } = await renderForms(form, [accepted]);
    await openForm(form);
    await press(form);
    expect(await screen.findByText(form.settledLine)).toBeTruthy();
    await act(async () => auth.setStatus('authenticated', buildFakeSession('u-1')));
    expect(screen.getByText(form.settledLine)).toBeTruthy();
    await press(form);
    // The renewed session must not unlock the form either: the press sends nothing more.
    expect(sentKeys()).toHaveLength(1);
    await signInOnForm(auth, form, 'u-2');
    expect(screen.queryByText(form.settledLine)).toBeNull();
    // The lock goes together with the line, so the second user can send a write of their own.
    expect(submitButton(form).props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('a write that ends after its screen is gone', () => {
  const failures: unknown[] = [];
  // Created once for the whole block and can settle only once; a further test here would need its
  // own.
  const answer = deferred<unknown>();

  function Probe() {
    const submission = useGuardedSubmission<unknown>('probe');
    const [pressed, setPressed] = useState(false);
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          setPressed(true);
          // The handler does not wait for the run, so the screen can be left while the reply is
          // still open.
          void submission.run(
            { body: {}, send: () => answer.promise, unreadReply: () => undefined, showOutcome: () => undefined },
            (error) => failures.push(error),
          );
        }}
      >
        <Text>{pressed ? 'sent' : 'send'}</Text>
      </Pressable>
    );
  }

  // The order matters: press, leave, and only then reject. A rejection before router.back() would
  // reach a mounted screen and its failure callback.
  test('shows its failure nowhere', async () => {
    renderScreen({ index: stub('home'), probe: Probe }, { initialUrl: '/' });
    await act(async () => router.push('/probe'));
    fireEvent.press(await screen.findByText('send'));
    await act(async () => router.back());
    expect(await screen.findByText('home')).toBeTruthy();
    await act(async () => answer.reject(new UserApiError({ status: 422, code: 'X', message: '拒绝' })));
    expect(failures).toEqual([]);
  });
});
