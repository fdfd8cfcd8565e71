/*
 * Runs the withdrawal list and detail routes in a test router against a fake wallet server,
 * checking visible texts, colours, paths and the requests made. Each test gives the server its
 * answers by method and path, renders a start URL and then acts through the screen. The route for
 * a new withdrawal is a stub, so these tests show that navigation reaches it and nothing about the
 * form.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import { createWalletServer, type WalletServerAnswers } from '@/features/wallet/testing/wallet-server';
import { WithdrawalDetailRoute } from '@/features/wallet/withdrawals/withdrawal-detail-screen';
import { WithdrawalsRoute } from '@/features/wallet/withdrawals/withdrawals-screen';
import { colors, statusToneColors } from '@/ui';
import { renderScreen } from '@/testing/screen-harness';

const LIST = 'GET /api/v1/withdrawals';

/**
 * A complete request in the paying state; overrides are spread last and so win. The amount is in
 * minor units, so '150000' reads ¥1500.00, and 02:00 UTC reads 10:00 in China time.
 */
function request(id: string, overrides: Record<string, unknown> = {}) {
  return {
    withdrawal_request_id: id,
    wallet_account_id: 'wa-1',
    status: 'paying',
    amount: '150000',
    payee_type: 'bank_card',
    payee_account_masked: '招商银行 储蓄卡(尾号 6789)',
    submitted_at: '2026-04-16T02:00:00Z',
    approved_at: null,
    paid_at: null,
    failure_reason: null,
    wechat_transfer_state: null,
    ...overrides,
  };
}

function NewStub() {
  return <Text>new withdrawal screen</Text>;
}

/**
 * The app is attached to the server object, so a test can check both the recorded requests and the
 * current path from one result.
 */
function render(answers: WalletServerAnswers, initialUrl: string) {
  const server = createWalletServer(answers);
  const { app } = renderScreen(
    {
      'wallet/withdrawals/index': WithdrawalsRoute,
      'wallet/withdrawals/new': NewStub,
      'wallet/withdrawals/[withdrawalRequestId]': WithdrawalDetailRoute,
    },
    { client: server.client, initialUrl },
  );
  return Object.assign(server, { app });
}

/**
 * Flattening merges nested style arrays, so the colour read is the one that takes effect. The
 * lookup throws if the label appears more than once on the screen.
 */
const badgeColorOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('withdrawal list', () => {
  test('empty list offers the request screen from the state and from the header', async () => {
    const server = render({ [LIST]: { items: [], page_info: { next_cursor: null, has_more: false } } }, '/wallet/withdrawals');
    expect(await screen.findByText('暂无提现记录')).toBeTruthy();
    expect(screen.getByText('有可提现余额且实名认证通过后可以提交。')).toBeTruthy();
    // The literal 100 pins the page size: changing WITHDRAWAL_LIST_LIMIT has to fail here.
    expect(server.onlyRequest().query).toEqual({ limit: 100 });
    fireEvent.press(screen.getByText('申请提现'));
    expect(await screen.findByText('new withdrawal screen')).toBeTruthy();
  });

  test('the header plus button opens the request screen', async () => {
    render({ [LIST]: { items: [], page_info: {} } }, '/wallet/withdrawals');
    // Found by accessibility label, not by visible text as in the test before, so the two entry
    // points are checked separately.
    fireEvent.press(await screen.findByLabelText('申请提现'));
    expect(await screen.findByText('new withdrawal screen')).toBeTruthy();
  });

  test('a failed read shows its message and reloads', async () => {
    const server = render(
      {
        // The count starts at 0 for the first request, so the first read fails and the one after
        // the press succeeds.
        [LIST]: (_request: unknown, count: number) => {
          if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '提现服务繁忙' });
          return { items: [request('w-1')], page_info: {} };
        },
      },
      '/wallet/withdrawals',
    );
    expect(await screen.findByText('提现记录加载失败')).toBeTruthy();
    expect(screen.getByText('提现服务繁忙')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('w-1')).toBeTruthy();
    // Exactly two requests also shows that the failed read was not repeated without the press.
    expect(server.requests).toHaveLength(2);
  });

  // The second record gathers the odd values: an unknown status, a blank payee, a decimal amount
  // and no submission time. The first and third stay well formed, so each fallback text can come
  // only from the second card.
  test('cards in server order with badge tones, payee fallback, time and a malformed amount', async () => {
    const { app } = render(
      {
        [LIST]: {
          items: [
            request('w-1'),
            request('w-2', { status: 'on_hold', payee_account_masked: ' ', amount: '12.5', submitted_at: null }),
            request('w-3', { status: 'paid', amount: '5' }),
          ],
          page_info: {},
        },
      },
      '/wallet/withdrawals',
    );
    expect(await screen.findByText('w-1')).toBeTruthy();
    expect(screen.getAllByText('提现申请')).toHaveLength(3);
    expect(screen.getByText('¥1500.00')).toBeTruthy();
    expect(screen.getAllByText('提交于 2026年4月16日 10:00')).toHaveLength(2);
    expect(badgeColorOf('打款中')).toBe(statusToneColors.warning.text);
    // An unknown status keeps its raw text as label and gets the neutral tone.
    expect(badgeColorOf('on_hold')).toBe(statusToneColors.neutral.text);
    expect(badgeColorOf('已到账')).toBe(statusToneColors.success.text);
    expect(screen.getByText('收款信息待同步')).toBeTruthy();
    // Minor units must be whole, so '12.5' gives the placeholder. The text match is exact, so the
    // submission line with the same placeholder is not counted as a second hit.
    expect(screen.getByText('待同步')).toBeTruthy();
    expect(screen.getByText('提交于 待同步')).toBeTruthy();
    // Five minor units are 0.05 yuan, which checks the padding of amounts below one yuan.
    expect(screen.getByText('¥0.05')).toBeTruthy();
    fireEvent.press(screen.getByText('w-3'));
    expect(await screen.findByText('提现进度')).toBeTruthy();
    expect(app.getPathname()).toBe('/wallet/withdrawals/w-3');
  });

  // As a path segment '..' would mean the parent, a lone surrogate cannot be URI-encoded, and an
  // object is no string. The card is still drawn in each case, but pressing it must leave the path
  // as it was.
  test.each([['..'], ['\uD83D'], [{ id: 'w-1' }]])('a card whose id %j cannot be a path segment opens nothing', async (id) => {
    const { app } = render({ [LIST]: { items: [request('w-1', { withdrawal_request_id: id })], page_info: {} } }, '/wallet/withdrawals');
    fireEvent.press(await screen.findByText('提现申请'));
    expect(app.getPathname()).toBe('/wallet/withdrawals');
  });

  // Only the object entry becomes a card; the bare string 'w-2' is not taken for an id.
  test('list entries that are no record are left out instead of breaking the list', async () => {
    render({ [LIST]: { items: [null, request('w-1'), 'w-2', 7], page_info: {} } }, '/wallet/withdrawals');
    expect(await screen.findByText('w-1')).toBeTruthy();
    expect(screen.getAllByText('提现申请')).toHaveLength(1);
  });

  // The answer announces a further page, yet exactly the 100 delivered items appear as cards.
  test('the first 100 of the server answer are shown', async () => {
    const items = Array.from({ length: 100 }, (_, index) => request(`w-${index}`));
    render({ [LIST]: { items, page_info: { next_cursor: 'c', has_more: true } } }, '/wallet/withdrawals');
    expect(await screen.findByText('w-0')).toBeTruthy();
    expect(screen.getAllByText('提现申请')).toHaveLength(100);
  });
});

describe('withdrawal detail', () => {
  const DETAIL = 'GET /api/v1/withdrawals/w-9';

  test('loading, then a paying request with its steps, dots and information rows', async () => {
    render({ [DETAIL]: request('w-9') }, '/wallet/withdrawals/w-9');
    // Checked without waiting, so the loading state has to be there before the server's answer
    // arrives.
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(await screen.findByText('打款处理中')).toBeTruthy();
    expect(screen.getByText('预计 1-2 个工作日到账')).toBeTruthy();
    expect(screen.getByText('¥1500.00')).toBeTruthy();
    expect(badgeColorOf('打款中')).toBe(statusToneColors.warning.text);
    expect(StyleSheet.flatten(screen.getByTestId('withdrawal-progress-fill').props.style).width).toBe('75%');
    const dot = (label: string) => StyleSheet.flatten(screen.getByTestId(`withdrawal-step-dot-${label}`).props.style).backgroundColor;
    // The order follows the steps on screen: submission and review are done, payout is active and
    // arrival is still ahead.
    expect([dot('提交申请'), dot('后台审核'), dot('打款处理'), dot('到账完成')]).toEqual([
      colors.success,
      colors.success,
      colors.primary,
      colors.border,
    ]);
    expect(screen.getByText('正在同步转账结果，请稍后刷新')).toBeTruthy();
    for (const text of ['收款方式', '招商银行 储蓄卡(尾号 6789)', '提交时间', '2026年4月16日 10:00', '手续费', '¥0.00', '申请编号']) {
      // Each lookup fails on a missing text and also on a duplicate, so every label and value here
      // must appear exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The default record has a null failure reason, so the text used in the next test must be
    // absent here.
    expect(screen.queryByText('银行退票')).toBeNull();
  });

  // The unreadable amount has to fall back in two places, the large figure and the subtitle, while
  // the time beside it still shows.
  test('a failure reason shows; a malformed amount reads "待同步"', async () => {
    render({ [DETAIL]: request('w-9', { status: 'failed', failure_reason: '银行退票', amount: 'abc' }) }, '/wallet/withdrawals/w-9');
    expect(await screen.findByText('银行退票')).toBeTruthy();
    expect(screen.getByText('待同步')).toBeTruthy();
    expect(screen.getByText('2026年4月16日 10:00 · 提现金额 待同步')).toBeTruthy();
  });

  test('a failed read or an empty answer shows the error state; retry reads again', async () => {
    const server = render(
      {
        // Three answers in turn: an error, an empty answer and a paid request, so both ways into
        // the error state are passed before the record appears.
        [DETAIL]: (_request: unknown, count: number) => {
          if (count === 0) throw new UserApiError({ status: 404, code: 'not_found', message: '提现申请不存在' });
          if (count === 1) return null;
          return request('w-9', { status: 'paid' });
        },
      },
      '/wallet/withdrawals/w-9',
    );
    expect(await screen.findByText('提现进度加载失败')).toBeTruthy();
    expect(screen.getByText('提现申请不存在')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    // The empty answer carries no server message, so the general text appears. Waiting for that
    // different text proves the second answer has replaced the first error before retry is pressed
    // again.
    expect(await screen.findByText('请求失败，请稍后重试。')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('提现已到账')).toBeTruthy();
    expect(server.requests).toHaveLength(3);
  });
});
