/*
 * Drives the new-withdrawal route through a test router against a scripted server that answers by
 * method and path. renderNew supplies a funded yuan wallet and an approved real-name profile
 * unless a case overrides them; submit then types an amount, presses the button and confirms in
 * the mocked dialog. The first group covers what must hold before the form is offered, the second
 * follows a submission through refusals, late answers, navigation and retries. The dialog spy and
 * the key counter are renewed before each test, so keys start at key-1 and only this test's
 * dialogs are seen.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import { setIdSource } from '@/core/create-id';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';
import { createWalletServer, pressAlertButton, type WalletServerAnswers } from '@/features/wallet/testing/wallet-server';
import { NewWithdrawalRoute } from '@/features/wallet/withdrawals/new-withdrawal-screen';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

const OVERVIEW = 'GET /api/v1/wallet/overview';
const KYC = 'GET /api/v1/kyc/me';
const CREATE = 'POST /api/v1/withdrawals';
const ACTIVE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Balances are fen written as text, so 1500 stands for ¥15.00. Nothing is frozen, which makes the
 * total equal to the available balance.
 */
function wallet(id: string, available_balance: string, status = 'active', currency = 'CNY') {
  return { wallet_account_id: id, currency, status, available_balance, frozen_balance: '0', total_balance: available_balance };
}

function overviewOf(...wallets: ReturnType<typeof wallet>[]) {
  return { user_id: 'u-1', wallets, summary: { wallet_count: wallets.length, totals_by_currency: [] } };
}

/**
 * Each stub shows a text of its own, so a test can tell which destination was opened.
 */
function DetailStub() {
  return <Text>detail screen</Text>;
}
function IdentityStub() {
  return <Text>identity screen</Text>;
}
function ListStub() {
  return <Text>withdrawal list</Text>;
}

let alertSpy: jest.SpyInstance;
let counter = 0;
beforeEach(() => {
  // The mock shows nothing and presses nothing; a dialog button runs only when pressAlertButton
  // calls its handler.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  counter = 0;
  // Counting ids make key reuse visible: two requests with key-1 shared a key, and key-2 means a
  // fresh one was drawn.
  setIdSource(() => `key-${(counter += 1)}`);
});
afterEach(() => {
  setIdSource();
  alertSpy.mockRestore();
});

function renderNew(answers: WalletServerAnswers) {
  // The answers come last in the spread so that they replace the defaults. CREATE has no default,
  // so a test that submits without scripting it gets an unscripted-call error.
  const server = createWalletServer({ [OVERVIEW]: overviewOf(wallet('wa-1', '100000')), [KYC]: { status: 'approved' }, ...answers });
  const rendered = renderScreen(
    {
      'wallet/withdrawals/new': NewWithdrawalRoute,
      'wallet/withdrawals/index': ListStub,
      'wallet/withdrawals/[withdrawalRequestId]': DetailStub,
      'profile/identity': IdentityStub,
    },
    { client: server.client, initialUrl: '/wallet/withdrawals/new' },
  );
  return { server, ...rendered };
}

/**
 * Suits only input that passes validation. If no dialog has been opened yet, pressAlertButton
 * finds no button and throws.
 */
async function submit(amount: string) {
  fireEvent.changeText(await screen.findByLabelText('提现金额（元）'), amount);
  fireEvent.press(screen.getByText('提交提现申请'));
  await pressAlertButton(alertSpy, '确认提交');
}

/**
 * Relies on the bank card being the payee selected at the start, since these fields are absent
 * once WeChat is chosen.
 */
async function fillBank(bankName = '招商银行', accountName = '张三', accountNo = '6225 8801 2345 6789') {
  fireEvent.changeText(await screen.findByLabelText('开户银行'), bankName);
  fireEvent.changeText(screen.getByLabelText('收款户名'), accountName);
  fireEvent.changeText(screen.getByLabelText('银行卡号'), accountNo);
}

describe('gates', () => {
  test('loading, then both reads failed shows the overview message and retry refetches both', async () => {
    const { server } = renderNew({
      // The count starts at 0, so the first read fails and the one made by the retry succeeds.
      [OVERVIEW]: (_request: unknown, count: number) => {
        if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '钱包服务不可用' });
        return overviewOf(wallet('wa-1', '500'));
      },
      [KYC]: (_request: unknown, count: number) => {
        if (count === 0) throw new UserApiError({ status: 500, code: 'Y', message: '实名服务不可用' });
        return { status: 'approved' };
      },
    });
    // Checked before anything is awaited, while both reads are still open.
    expect(screen.getByText('正在核对余额与实名认证状态。')).toBeTruthy();
    expect(await screen.findByText('前置检查失败')).toBeTruthy();
    expect(screen.getByText('钱包服务不可用')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('¥5.00')).toBeTruthy();
    expect(server.callsTo(OVERVIEW)).toHaveLength(2);
    expect(server.callsTo(KYC)).toHaveLength(2);
    expect(screen.getByText('提交后进入平台审核与打款流程')).toBeTruthy();
  });

  test.each([
    [{ status: 'pending' }, '实名认证审核中，通过后再申请提现'],
    [{ status: 'rejected', reject_reason: '证件模糊' }, '实名认证未通过：证件模糊'],
    [null, '请先完成实名认证后再申请提现'],
  ])('the real-name gate for %p comes before the balance gate', async (profile, message) => {
    // With no wallet at all the balance gate would close too, so seeing the identity prompt proves
    // which one is checked first.
    renderNew({ [KYC]: profile, [OVERVIEW]: overviewOf() });
    expect(await screen.findByText('需要实名认证')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('去实名认证'));
    expect(await screen.findByText('identity screen')).toBeTruthy();
  });

  // In order: no wallets; a frozen one beside an empty one; balances that are not whole fen; a
  // foreign currency beside a frozen wallet; and a missing currency, which is not taken for yuan.
  test.each([
    [overviewOf()],
    [overviewOf(wallet('wa-1', '500', 'frozen'), wallet('wa-2', '0'))],
    [overviewOf(wallet('wa-1', '12.5'), wallet('wa-2', 'abc'))],
    [overviewOf(wallet('wa-usd', '100000', 'active', 'USD'), wallet('wa-2', '500', 'frozen'))],
    [overviewOf({ ...wallet('wa-1', '500'), currency: undefined as unknown as string })],
  ])('no withdrawable wallet', async (overview) => {
    renderNew({ [OVERVIEW]: overview });
    expect(await screen.findByText('暂不可提现')).toBeTruthy();
    expect(screen.getByText('当前钱包没有可提现余额。')).toBeTruthy();
  });

  test.each([
    ['1500', '¥15.00'],
    ['5', '¥0.05'],
  ])('the second wallet with balance %s shows %s', async (balance, label) => {
    renderNew({ [OVERVIEW]: overviewOf(wallet('wa-1', '0'), wallet('wa-2', balance)) });
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByText('当前可提现')).toBeTruthy();
  });

  test('with a USD wallet listed first, the yuan wallet is offered and withdrawn from', async () => {
    const { server } = renderNew({
      [OVERVIEW]: overviewOf(wallet('wa-usd', '900000', 'active', 'USD'), wallet('wa-cny', '1500')),
      [CREATE]: { withdrawal_request_id: 'w-cny' },
    });
    expect(await screen.findByText('¥15.00')).toBeTruthy();
    fireEvent.press(screen.getByText('微信零钱'));
    // 15 yuan is 1500 fen, exactly the balance, so withdrawing everything is allowed.
    await submit('15');
    expect(await screen.findByText('detail screen')).toBeTruthy();
    expect(server.callsTo(CREATE)[0].body).toMatchObject({ wallet_account_id: 'wa-cny', amount: '1500' });
  });
});

describe('submission', () => {
  // The default balance of 100000 fen is ¥1000.00, so 1000.01 is one fen too much. The amount 10
  // is fine and gets as far as the empty bank name.
  test.each([
    ['0', '请填写有效提现金额'],
    ['0.00', '请填写有效提现金额'],
    ['01', '请填写有效提现金额'],
    ['1.234', '请填写有效提现金额'],
    ['1.', '请填写有效提现金额'],
    ['', '请填写有效提现金额'],
    ['1000.01', '提现金额不能超过可用余额'],
    ['10', '请填写开户银行'],
  ])('amount %p is refused with %p before any dialog opens', async (amount, message) => {
    const { server } = renderNew({});
    fireEvent.changeText(await screen.findByLabelText('提现金额（元）'), amount);
    fireEvent.press(screen.getByText('提交提现申请'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(server.callsTo(CREATE)).toHaveLength(0);
  });

  test('the dialog repeats the amount as typed', async () => {
    renderNew({});
    fireEvent.press(await screen.findByText('微信零钱'));
    fireEvent.changeText(screen.getByLabelText('提现金额（元）'), '12.50');
    fireEvent.press(screen.getByText('提交提现申请'));
    // The text keeps 12.50 with its trailing zero instead of a reformatted amount.
    expect(alertSpy).toHaveBeenCalledWith('确认提现', '确认提交 12.50 元提现申请？提交后由平台审核并打款。', expect.any(Array));
  });

  test('a bank-card request sends the cleaned payee and replaces the screen only after the refetch', async () => {
    const refetch = deferred<unknown>();
    const { server, app } = renderNew({
      // The first read opens the form; the second hangs until the test resolves it, which makes
      // the wait before navigation observable.
      [OVERVIEW]: (_request: unknown, count: number) => (count === 0 ? overviewOf(wallet('wa-1', '100000')) : refetch.promise),
      [CREATE]: { withdrawal_request_id: 'w-new', status: 'submitted' },
    });
    await fillBank();
    await submit('1000');
    // The second overview call shows that the create request was answered and the refetch has
    // begun.
    await waitFor(() => expect(server.callsTo(OVERVIEW)).toHaveLength(2));
    const [create] = server.callsTo(CREATE);
    expect(create.body).toEqual({
      wallet_account_id: 'wa-1',
      amount: '100000',
      payee_type: 'bank_card',
      payee_account_masked: '招商银行 储蓄卡(尾号 6789)',
      payee_bank_name: '招商银行',
      payee_account_name: '张三',
      payee_account_no: '6225880123456789',
    });
    expect(create.idempotencyKey).toBe('key-1');
    expect(screen.queryByText('detail screen')).toBeNull();
    await act(async () => refetch.resolve(overviewOf(wallet('wa-1', '0'))));
    expect(await screen.findByText('detail screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/wallet/withdrawals/w-new');
    // A single route means the form was replaced, so going back cannot return to it.
    expect(app.getRouterState()?.routes).toHaveLength(1);
  });

  test('a WeChat request sends no bank fields even when they were typed', async () => {
    const { server } = renderNew({ [CREATE]: { withdrawal_request_id: 'w-2' } });
    // The bank fields are filled first so that switching to WeChat has something to leave out of
    // the body.
    await fillBank();
    fireEvent.press(screen.getByText('微信零钱'));
    expect(screen.queryByLabelText('开户银行')).toBeNull();
    await submit('12.5');
    expect(await screen.findByText('detail screen')).toBeTruthy();
    expect(server.callsTo(CREATE)[0].body).toEqual({
      wallet_account_id: 'wa-1',
      amount: '1250',
      payee_type: 'wechat_pay',
      payee_account_masked: '微信零钱（openid 自动识别）',
    });
  });

  test('a conflict names the request in progress, opens it and keeps submit disabled', async () => {
    const { app } = renderNew({
      [CREATE]: new UserApiError({
        status: 409,
        code: 'qor_withdrawal_active_request_exists',
        message: `withdrawal_request ${ACTIVE_ID} is already PAYING`,
      }),
    });
    fireEvent.press(await screen.findByText('微信零钱'));
    await submit('10');
    expect(await screen.findByText('你已有一笔提现申请正在打款中，请先查看进度。')).toBeTruthy();
    const submitButton = screen.getByRole('button', { name: '提交提现申请' });
    // Submitting stays blocked because the server has already reported another request in
    // progress.
    expect(submitButton.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByText('查看进行中的提现'));
    expect(await screen.findByText('detail screen')).toBeTruthy();
    expect(app.getPathname()).toBe(`/wallet/withdrawals/${ACTIVE_ID}`);
  });

  test('one request per confirmation while one runs', async () => {
    const pending = deferred<unknown>();
    const { server } = renderNew({ [CREATE]: () => pending.promise });
    fireEvent.press(await screen.findByText('微信零钱'));
    await submit('10');
    // The spy still holds the first dialog, so this confirms it a second time while the first
    // request is unanswered.
    await pressAlertButton(alertSpy, '确认提交');
    expect(server.callsTo(CREATE)).toHaveLength(1);
    expect(screen.getByRole('button', { name: '提交提现申请' }).props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => pending.reject(new UserApiError({ status: 422, code: 'qor_x', message: '余额不足' })));
    expect(await screen.findByText('余额不足')).toBeTruthy();
  });

  test('an answer that arrives after another user signed in opens nothing', async () => {
    const pending = deferred<unknown>();
    const { auth, app } = renderNew({ [CREATE]: () => pending.promise });
    fireEvent.press(await screen.findByText('微信零钱'));
    await submit('10');
    // The user changes between request and answer, so the late result belongs to someone who is no
    // longer signed in.
    await act(async () => auth.setStatus('authenticated', buildFakeSession('u-2')));
    await act(async () => pending.resolve({ withdrawal_request_id: 'w-late' }));
    expect(screen.queryByText('detail screen')).toBeNull();
    expect(app.getPathname()).toBe('/wallet/withdrawals/new');
  });

  test('an answer that arrives while another screen is on top opens the progress once the form is in front again', async () => {
    const pending = deferred<unknown>();
    const { app, server } = renderNew({ [CREATE]: () => pending.promise });
    fireEvent.press(await screen.findByText('微信零钱'));
    await submit('10');
    // The push leaves the form mounted underneath, where it receives the answer without being in
    // front.
    await act(async () => router.push('/profile/identity'));
    await act(async () => pending.resolve({ withdrawal_request_id: 'w-late' }));
    expect(screen.getByText('identity screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/profile/identity');
    // Coming back is what triggers the postponed opening, and it must not send the request again.
    await act(async () => router.back());
    expect(await screen.findByText('detail screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/wallet/withdrawals/w-late');
    expect(app.getRouterState()?.routes).toHaveLength(1);
    expect(server.callsTo(CREATE)).toHaveLength(1);
  });

  // None of these replies gives an id that can form a path: a segment of two dots means the
  // parent, and encodeURIComponent throws on a lone surrogate. The last column says whether
  // another screen covers the form when the reply arrives.
  test.each<[string, unknown, boolean]>([
    ['an empty record', {}, false],
    ['no body', undefined, false],
    ['an empty record while another screen is on top', {}, true],
    ['a blank id while another screen is on top', { withdrawal_request_id: '' }, true],
    ['an id ".."', { withdrawal_request_id: '..' }, false],
    ['an id holding a lone surrogate', { withdrawal_request_id: '\uD83D' }, false],
  ])('a 2xx with %s settles the form: one request, the list one press away', async (_name, reply, away) => {
    const pending = deferred<unknown>();
    const { app, server } = renderNew({
      // The whole balance went out, so the refetched overview has nothing left to withdraw.
      [OVERVIEW]: (_request: unknown, count: number) => overviewOf(wallet('wa-1', count === 0 ? '1000' : '0')),
      [CREATE]: () => pending.promise,
    });
    fireEvent.press(await screen.findByText('微信零钱'));
    await submit('10');
    if (away) await act(async () => router.push('/profile/identity'));
    await act(async () => pending.resolve(reply));
    await waitFor(() => expect(server.callsTo(OVERVIEW)).toHaveLength(2));
    if (away) {
      expect(screen.queryByText('提现申请已提交，审核与打款进度可在提现记录中查看。')).toBeNull();
      await act(async () => router.back());
    }
    expect(await screen.findByText('提现申请已提交，审核与打款进度可在提现记录中查看。')).toBeTruthy();
    // The balance is now 0, which would normally bring up the no-balance gate; the submitted
    // notice has to win over it.
    expect(screen.queryByText('暂不可提现')).toBeNull();
    const submitButton = screen.getByRole('button', { name: '提交提现申请' });
    expect(submitButton.props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    fireEvent.press(submitButton);
    // Still one dialog, so the press on the disabled button did nothing.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // Confirming the old dialog again must not send either, although no request is running any
    // more.
    await pressAlertButton(alertSpy, '确认提交');
    expect(server.callsTo(CREATE)).toHaveLength(1);
    expect(app.getPathname()).toBe('/wallet/withdrawals/new');
    fireEvent.press(screen.getByRole('button', { name: '查看提现记录' }));
    expect(await screen.findByText('withdrawal list')).toBeTruthy();
  });

  test('the same key after a time-out, a new one after a refusal or a changed amount', async () => {
    // A time-out or a 503 leaves the outcome unknown, so attempts one to three share key-1. The
    // 422 is a definite refusal, so the fourth draws key-2. That one times out, but the amount
    // then changes to 11, and a different body needs key-3.
    const failures = [
      new UserApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '请求超时，请稍后重试。' }),
      new UserApiError({ status: 503, code: 'UNAVAILABLE', message: '服务繁忙' }),
      new UserApiError({ status: 422, code: 'qor_x', message: '暂不可提现' }),
      new UserApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '请求超时，请稍后重试。' }),
    ];
    const { server } = renderNew({
      [CREATE]: (_request: unknown, count: number) => {
        if (count < failures.length) throw failures[count];
        return { withdrawal_request_id: 'w-3' };
      },
    });
    fireEvent.press(await screen.findByText('微信零钱'));
    await submit('10');
    expect(await screen.findByText('请求超时，请稍后重试。')).toBeTruthy();
    await submit('10');
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    await submit('10');
    expect(await screen.findByText('暂不可提现')).toBeTruthy();
    await submit('10');
    // Waits for the call count because the test goes on as soon as the fourth request is recorded,
    // without looking for its error text.
    await waitFor(() => expect(server.callsTo(CREATE)).toHaveLength(4));
    await submit('11');
    expect(await screen.findByText('detail screen')).toBeTruthy();
    expect(server.callsTo(CREATE).map((request) => request.idempotencyKey)).toEqual(['key-1', 'key-1', 'key-1', 'key-2', 'key-3']);
  });
});
