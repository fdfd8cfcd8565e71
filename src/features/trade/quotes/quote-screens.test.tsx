/*
 * Exercises the buyer's quote pool and the seller's quote detail through their real routes against
 * a fake server. Each test maps a method and path to a reply, a thrown error or a function,
 * renders the route, and checks both the visible text and the requests that were sent. Deferred
 * replies hold a request open so that loading, double presses and navigation can be observed
 * halfway. Alert is mocked throughout, and dialog buttons are pressed through the recorded calls.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, StyleSheet, Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import { QuotePoolRoute } from '@/features/trade/quotes/quote-pool-screen';
import { SellerQuoteDetailRoute } from '@/features/trade/quotes/seller-quote-detail-screen';
import { createWalletServer as createServer, pressAlertButton } from '@/features/wallet/testing/wallet-server';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';
import { statusToneColors } from '@/ui';

/**
 * The ids contain a slash, so these paths match only if the id is decoded from the route and
 * encoded again for the request.
 */
const POOL = 'GET /api/v1/quote-requests/qr%2F1/quotes';
const CLOSE = 'POST /api/v1/quote-requests/qr%2F1/close';
const RECALL = 'POST /api/v1/platform-intelligence/query';
const REVOKE = 'POST /api/v1/quotes/sq%2F1/revoke';

/**
 * The defaults cover several reading rules at once: rank 0 is not a recommendation, an empty
 * currency means CNY, and one amount is text while the others are numbers.
 */
const quote = (id: string, fields: Record<string, unknown> = {}) => ({
  quote_id: id,
  seller_name: `卖方${id}`,
  recommendation_rank: 0,
  status: 'quoted',
  currency: '',
  total_amount: 680000,
  product_amount: '650000',
  freight_amount: 30000,
  includes_freight: true,
  pickup_location: '',
  delivery_commitment: '3 日内送达',
  explanation: ['价格最低'],
  ...fields,
});

/**
 * Overrides replace whole keys of data. Passing request_context drops all the default terms
 * instead of merging with them.
 */
const poolReply = (fields: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    request_context: { demand_no: 'XQ202607170900ABCD', product_name: '甲醇', spec: '工业级', quantity: '30吨', unit: '吨' },
    quotes: [quote('q1'), quote('q2', { recommendation_rank: 2 })],
    selection_quote_id: null,
    ...fields,
  },
});

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // With a stub in place no native dialog opens, and pressAlertButton can find the buttons in the
  // spy's recorded calls.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * The URL also carries quoteId=q2, which the screen does not read. The tests that expect q1 to be
 * checked would fail if it started to.
 */
function renderPool(answers: Record<string, unknown>) {
  const server = createServer(answers);
  const result = renderScreen({ 'quotes/[quoteRequestId]': QuotePoolRoute }, { client: server.client, initialUrl: '/quotes/qr%2F1?quoteId=q2' });
  return { server, ...result };
}

/**
 * Matches on the accessible name, which is the seller's name followed by the total.
 */
const radio = (name: RegExp) => screen.getByRole('radio', { name });

describe('quote pool', () => {
  test('a spinner shows while the pool loads', async () => {
    // Holds the reply back so that the spinner can be seen before the data arrives.
    const gate = deferred<unknown>();
    renderPool({ [POOL]: () => gate.promise });
    expect(await screen.findByLabelText('加载中')).toBeTruthy();
    await act(async () => gate.resolve(poolReply()));
    expect(await screen.findByText('XQ202607170900ABCD')).toBeTruthy();
  });

  test('terms, cards, the badge rule and the notice', async () => {
    const { server } = renderPool({ [POOL]: poolReply() });
    expect(await screen.findByText('XQ202607170900ABCD')).toBeTruthy();
    expect(server.callsTo(POOL)[0].query).toEqual({ limit: 100 });
    expect(screen.getByText('工业级')).toBeTruthy();
    expect(screen.getByText('30吨')).toBeTruthy();
    // The four are address, delivery method, quote requirement and deadline, none of which the
    // default context has.
    expect(screen.getAllByText('待确认')).toHaveLength(4);
    // Compares the badge's text colour, since the tone itself is not visible in the rendered tree.
    // q1 with rank 0 shows its status, q2 its rank.
    const colorOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    expect(colorOf('已有报价')).toBe(statusToneColors.warning.text);
    expect(colorOf('推荐 2')).toBe(statusToneColors.success.text);
    expect(screen.getAllByText('¥6,800.00')).toHaveLength(2);
    expect(screen.getAllByText('商品 ¥6,500.00 · 运费 ¥300.00')).toHaveLength(2);
    expect(screen.getAllByText('出厂地：卖方待补充')).toHaveLength(2);
    expect(screen.getAllByText('• 价格最低')).toHaveLength(2);
    expect(screen.getByText(/移动端暂未接入选标合规预检/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '请在小程序完成合规核验后选标' })).toBeDisabled();
    fireEvent.press(radio(/卖方q2/));
    expect(radio(/卖方q2/)).toBeChecked();
    expect(radio(/卖方q1/)).not.toBeChecked();
    expect(screen.getByRole('button', { name: '结束本次询价' })).toBeEnabled();
  });

  // The cases cover another currency, a code that cannot be formatted, and a quote without freight
  // whose total is not a number. In the last one only the total falls back, while the product
  // amount is still shown.
  test.each<[Record<string, unknown>, string, string]>([
    [{ currency: 'USD' }, 'US$6,800.00', '商品 US$6,500.00 · 运费 US$300.00'],
    [{ currency: 'RMB1' }, '待确认', '商品 待确认 · 运费 待确认'],
    [{ includes_freight: false, total_amount: 'abc' }, '待确认', '商品 ¥6,500.00 · 运费 另议'],
  ])('quote %p shows %p and %p', async (fields, total, parts) => {
    renderPool({ [POOL]: poolReply({ quotes: [quote('q1', fields)] }) });
    expect(await screen.findByText(parts)).toBeTruthy();
    // The dollar sign is escaped because it would otherwise mean end of input in the pattern.
    expect(radio(new RegExp(`卖方q1 ${total.replace('$', '\\$')}`))).toBeTruthy();
  });

  test('spec alone, neither, and no deadline', async () => {
    renderPool({ [POOL]: poolReply({ request_context: { standard_number: '' }, quotes: [] }) });
    expect(await screen.findByText('暂未收到可选报价')).toBeTruthy();
    expect(screen.getByText('待同步')).toBeTruthy();
    // All rows except the product fall back here: spec, quantity, address, method, requirement and
    // deadline make six. The product has its own fallback, 待同步.
    expect(screen.getAllByText('待确认')).toHaveLength(6);
    expect(screen.getByRole('button', { name: '结束本次询价' })).toBeEnabled();
    // Without a demand number the subtitle is the request id, shown in its decoded form.
    expect(screen.getByText('qr/1')).toBeTruthy();
  });

  test('a selected quote is highlighted until another card is pressed, the notice goes and close is disabled', async () => {
    renderPool({ [POOL]: poolReply({ selection_quote_id: 'q1' }) });
    expect(await screen.findByRole('button', { name: '已选用报价' })).toBeDisabled();
    expect(radio(/卖方q1/)).toBeChecked();
    expect(screen.queryByText(/移动端暂未接入选标合规预检/)).toBeNull();
    expect(screen.getByRole('button', { name: '结束本次询价' })).toBeDisabled();
    fireEvent.press(radio(/卖方q2/));
    expect(radio(/卖方q2/)).toBeChecked();
    expect(radio(/卖方q1/)).not.toBeChecked();
    // The label follows the server's selection, so highlighting q2 does not change it.
    expect(screen.getByRole('button', { name: '已选用报价' })).toBeDisabled();
  });

  test('a repeated quote id shows one card, and one card is selected', async () => {
    // Captures React's duplicate key warnings, which go to console.error, for the last assertion.
    // The finally block restores the console even when an expectation fails.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderPool({
        [POOL]: poolReply({
          quotes: [quote('q1'), quote('q2'), quote('q1', { seller_name: '另一卖方' }), quote(''), quote('')],
          selection_quote_id: 'q1',
        }),
      });
      expect(await screen.findByRole('button', { name: '已选用报价' })).toBeDisabled();
      // Five quotes go in; the second q1 is dropped and both quotes without an id stay, which
      // leaves four.
      expect(screen.getAllByRole('radio')).toHaveLength(4);
      expect(screen.queryByText('另一卖方')).toBeNull();
      const checked = () => screen.getAllByRole('radio').filter((card) => card.props.accessibilityState?.checked);
      expect(checked()).toEqual([radio(/卖方q1/)]);
      // A card without an id is never the selection, and pressing it moves nothing.
      fireEvent.press(screen.getAllByRole('radio', { name: /^卖方 / })[0]);
      // The press stores an empty choice, so the highlight falls back to the server's selection,
      // q1.
      expect(checked()).toEqual([radio(/卖方q1/)]);
      fireEvent.press(radio(/卖方q2/));
      expect(checked()).toEqual([radio(/卖方q2/)]);
      // The two cards without an id get keys from their positions, quote-2 and quote-3, so they do
      // not collide.
      expect(errors.mock.calls.filter((call) => /same key/.test(String(call[0])))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  // The second case is a successful request whose data is null. It has to end in the same load
  // error as a real failure.
  test.each<[string, unknown]>([
    ['a failure', new UserApiError({ status: 500, code: 'X', message: '报价服务繁忙' })],
    ['a success without a record', { success: true, data: null }],
  ])('%s shows the load error and reloads', async (_name, first) => {
    // Only the first request gets the bad answer, so the reload button leads to a good pool.
    let calls = 0;
    renderPool({
      [POOL]: () => {
        calls += 1;
        if (calls === 1) {
          if (first instanceof Error) throw first;
          return first;
        }
        return poolReply();
      },
    });
    expect(await screen.findByText('报价池加载失败')).toBeTruthy();
    // A reply without a record carries no error object, hence the general message.
    expect(screen.getByText(first instanceof Error ? '报价服务繁忙' : '请求失败，请稍后重试。')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('XQ202607170900ABCD')).toBeTruthy();
  });

  test('cancel sends nothing; a failed close shows its line; a running close cannot start twice; success reloads', async () => {
    const gate = deferred<unknown>();
    let closes = 0;
    const { server } = renderPool({
      [POOL]: poolReply(),
      [CLOSE]: () => {
        closes += 1;
        // The first close is rejected and the later one waits on the gate, which gives one failed
        // attempt and one that is still running.
        if (closes === 1) throw new UserApiError({ status: 409, code: 'qor_closed', message: '询价已结束' });
        return gate.promise;
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: '结束本次询价' }));
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['结束询价', '结束后卖方不能继续报价，是否继续？']);
    await pressAlertButton(alertSpy, '取消');
    // Opening the dialog and cancelling it must not reach the server.
    expect(server.callsTo(CLOSE)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '结束本次询价' }));
    await pressAlertButton(alertSpy, '确认结束');
    expect(await screen.findByText('询价已结束')).toBeTruthy();
    expect(server.callsTo(CLOSE)[0].body).toEqual({ close_reason: '买方主动结束询价' });

    fireEvent.press(screen.getByRole('button', { name: '结束本次询价' }));
    await pressAlertButton(alertSpy, '确认结束');
    // Confirms the same dialog twice while the request is open. The total is two closes: the
    // failed one and a single running one. That the second attempt started at all shows that the
    // failure released the guard.
    await pressAlertButton(alertSpy, '确认结束');
    expect(server.callsTo(CLOSE)).toHaveLength(2);
    await act(async () => gate.resolve({ success: true, data: {} }));
    // One load on mount and one caused by the invalidation after the successful close.
    await waitFor(() => expect(server.callsTo(POOL)).toHaveLength(2));
    // A new mutate call resets the mutation's error state, so the line from the failed attempt
    // disappears.
    await waitFor(() => expect(screen.queryByText('询价已结束') === null).toBe(true));
  });
});

/**
 * The list route is a stub that gives the dialog button and the push test a screen to land on. The
 * default URL holds the demand id qr/9.
 */
function renderSeller(answers: Record<string, unknown>, url = '/seller/quotes/qr%2F9') {
  const server = createServer(answers);
  const result = renderScreen(
    { 'seller/quotes/[demandId]': SellerQuoteDetailRoute, 'seller/quotes/index': () => <Text>seller quote list</Text> },
    { client: server.client, initialUrl: url },
  );
  return { server, ...result };
}

/**
 * The first item is a decoy, so taking the first result without comparing ids would fail. The
 * second item's own id differs from the route's, which leaves the quote request id as the only
 * match.
 */
const demand = (payload: Record<string, unknown>, id = 'item-1') => ({
  results: [
    { id: 'other', payload: {} },
    { id, title: '需求', payload: { quote_request_id: 'qr/9', demand_no: 'XQ1', product_name: '甲醇', quantity: 30, unit: '吨', ...payload } },
  ],
});

describe('seller quote detail', () => {
  test('a demand matched by its quote request id; region only when the address is missing', async () => {
    const { server } = renderSeller({ [RECALL]: demand({ delivery_region: '南京', required_documents: 'COA' }) });
    expect(await screen.findByText('XQ1')).toBeTruthy();
    expect(server.callsTo(RECALL)[0].body).toMatchObject({ query_text: '供应机会', query_target: 'opportunity_posts', limit: 100 });
    expect(screen.getByText('30 吨')).toBeTruthy();
    expect(screen.getByText('南京')).toBeTruthy();
    expect(screen.getByText('COA')).toBeTruthy();
    // Only the quote requirement falls back, because the required documents are given; a second
    // fallback would make getByText throw.
    expect(screen.getByText('以采购需求为准')).toBeTruthy();
    expect(screen.getByText('移动端报价暂不可用')).toBeTruthy();
    // The demand names no quote of this seller, so there is nothing to revoke.
    expect(screen.queryByText('撤销当前报价')).toBeNull();
  });

  // Present but empty differs from missing: the region stands in only for an address that is
  // absent.
  test('an empty address is not replaced by the region', async () => {
    renderSeller({ [RECALL]: demand({ delivery_address: '', delivery_region: '南京' }) });
    expect(await screen.findByText('XQ1')).toBeTruthy();
    expect(screen.queryByText('南京')).toBeNull();
  });

  test('no matching demand is unavailable', async () => {
    renderSeller({ [RECALL]: { results: [{ id: 'x', payload: {} }] } });
    expect(await screen.findByText('需求不可用')).toBeTruthy();
    expect(screen.getByText('采购需求与卖方报价')).toBeTruthy();
  });

  // A reason of blanks is sent as null, and other text is trimmed before sending.
  test.each<[string, string | null]>([
    ['   ', null],
    ['  库存变化  ', '库存变化'],
  ])('reason %p is sent as %p; the dialog follows the reload', async (typed, sent) => {
    const reload = deferred<unknown>();
    const { server } = renderSeller({
      // The first query answers at once and later ones wait on the deferred reply, which separates
      // the end of the revoke from the end of the reload. The padded quote id must be trimmed for
      // the revoke path to match.
      [RECALL]: (_request: unknown, count: number) =>
        count === 0 ? demand({ seller_quote_id: ' sq/1 ' }) : reload.promise,
      [REVOKE]: { success: true, data: {} },
    });
    fireEvent.changeText(await screen.findByLabelText('撤销原因'), typed);
    fireEvent.press(screen.getByRole('button', { name: '撤销报价' }));
    // A second press right after the first; the count further down expects a single revoke
    // request.
    fireEvent.press(screen.getByRole('button', { name: '撤销报价' }));
    await waitFor(() => expect(server.callsTo(RECALL)).toHaveLength(2));
    // The revoke has been answered by now, but its mutation waits for the reload, so no dialog may
    // be open yet.
    expect(alertSpy).not.toHaveBeenCalled();
    await act(async () => reload.resolve(demand({ seller_quote_id: 'sq/1' })));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(server.callsTo(REVOKE)).toHaveLength(1);
    expect(server.callsTo(REVOKE)[0].body).toEqual({ revoke_reason: sent });
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['报价已撤销', '该报价不再参与买方比价。']);
    await pressAlertButton(alertSpy, '返回报价列表');
    expect(await screen.findByText('seller quote list')).toBeTruthy();
  });

  test('a revoke that ends while another screen is on top opens no dialog there', async () => {
    const answer = deferred<unknown>();
    const { server } = renderSeller({ [RECALL]: demand({ my_quote_id: 'sq/1' }), [REVOKE]: () => answer.promise });
    fireEvent.press(await screen.findByRole('button', { name: '撤销报价' }));
    await waitFor(() => expect(server.callsTo(REVOKE)).toHaveLength(1));
    // Leaves the detail screen mounted underneath while its revoke is still unanswered.
    await act(async () => router.push('/seller/quotes'));
    await act(async () => answer.resolve({ success: true, data: {} }));
    // The reload still happens under the other screen, which proves that the revoke was processed
    // before the missing dialog is checked.
    await waitFor(() => expect(server.callsTo(RECALL)).toHaveLength(2));
    expect(screen.getByText('seller quote list')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('a failed revoke shows its line and keeps the reason', async () => {
    renderSeller({
      [RECALL]: demand({ my_quote_id: 'sq/1' }),
      [REVOKE]: new UserApiError({ status: 409, code: 'qor_quote_locked', message: '报价已被买方选用' }),
    });
    fireEvent.changeText(await screen.findByLabelText('撤销原因'), '价格变化');
    fireEvent.press(screen.getByRole('button', { name: '撤销报价' }));
    expect(await screen.findByText('报价已被买方选用')).toBeTruthy();
    // The typed reason survives the failure, so the seller can try again without entering it anew.
    expect(screen.getByLabelText('撤销原因').props.value).toBe('价格变化');
  });
});
