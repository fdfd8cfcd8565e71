/*
 * Runs the new-invoice form and the invoice detail through a real router against a fake wallet
 * server. Each test gives render a table of answers per endpoint and a start address, then works
 * through labels and buttons and checks the recorded requests, the visible texts and the path. Ids
 * come from a counter that restarts for each test, which makes idempotency keys predictable.
 * Deferred answers hold a request open so that a test can act between sending and answering.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import { setIdSource } from '@/core/create-id';
import { InvoiceDetailRoute } from '@/features/wallet/invoices/invoice-detail-screen';
import { NewInvoiceRoute } from '@/features/wallet/invoices/new-invoice-screen';
import { ISSUED_INVOICE } from '@/features/wallet/testing/wallet-fixtures';
import { createWalletServer, type WalletServerAnswers } from '@/features/wallet/testing/wallet-server';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * These labels serve both as keys of the answer table and as arguments to callsTo, so the two must
 * match.
 */
const LIST = 'GET /api/v1/wallet/invoices';
const CREATE = 'POST /api/v1/wallet/invoices';

let counter = 0;
beforeEach(() => {
  counter = 0;
  // The first id in each test is "key-1", so a test can compare idempotency keys with fixed texts.
  setIdSource(() => `key-${(counter += 1)}`);
});
// Called without a source so the counting one does not stay in place after the test.
afterEach(() => setIdSource());

/**
 * Stands in for the detail screen, so form tests can recognise the navigation by one text without
 * serving detail data.
 */
function DetailStub() {
  return <Text>invoice detail screen</Text>;
}

function OtherStub() {
  return <Text>other screen</Text>;
}

function ListStub() {
  return <Text>invoice list</Text>;
}

/**
 * Mounts the form, the list stub and a neutral second screen. The detail route is a stub unless
 * the last argument is true, in which case the real screen is mounted.
 */
function render(answers: WalletServerAnswers, initialUrl: string, detail = false) {
  const server = createWalletServer(answers);
  const { app, queryClient } = renderScreen(
    {
      'wallet/invoices/new': NewInvoiceRoute,
      'wallet/invoices/index': ListStub,
      'wallet/invoices/[invoiceRequestId]': detail ? InvoiceDetailRoute : DetailStub,
      other: OtherStub,
    },
    { client: server.client, initialUrl },
  );
  return { server, app, queryClient };
}

/**
 * The form renders its submit button last, so the last button on the screen is the one wanted. It
 * is looked up again on each call because the element changes between renders.
 */
const submitButton = () => screen.getAllByRole('button').at(-1)!;
/**
 * The label doubles as the form's validation message, so reading it tells which problem the form
 * reports.
 */
const buttonLabel = () => {
  const texts = screen.getAllByRole('button').at(-1)!.findAllByType(Text);
  return texts.map((node) => node.props.children).join('');
};

describe('invoice request', () => {
  test('without a trade order: no parameter, no order line, empty amount, trade_order_id null', async () => {
    const { server } = render(
      {
        [LIST]: { items: [], defaults: { invoiceTitle: '某某化工有限公司', taxNo: null } },
        [CREATE]: { invoice_request_id: 'inv-1' },
      },
      '/wallet/invoices/new',
    );
    // Checked without waiting: the loading text must be there before the first answer arrives.
    expect(screen.getByText('加载开票资料中')).toBeTruthy();
    expect(await screen.findByDisplayValue('某某化工有限公司')).toBeTruthy();
    // Without a trade order the request must carry no query at all, not an empty parameter.
    expect(server.requests[0].query).toBeUndefined();
    expect(screen.queryByText(/关联订单/)).toBeNull();
    expect(screen.getByLabelText('开票金额（元）').props.value).toBe('');
    expect(buttonLabel()).toBe('请填写有效开票金额');
    // The spaces are deliberate: the form accepts the amount, and the body below must hold the
    // trimmed "12.5".
    fireEvent.changeText(screen.getByLabelText('开票金额（元）'), ' 12.5 ');
    expect(buttonLabel()).toBe('提交发票申请');
    fireEvent.press(submitButton());
    expect(await screen.findByText('invoice detail screen')).toBeTruthy();
    // toEqual covers the whole body, which shows that optional fields left blank go out as null.
    expect(server.callsTo(CREATE)[0].body).toEqual({
      trade_order_id: null,
      invoice_type: 'electronic',
      title_type: 'enterprise',
      invoice_title: '某某化工有限公司',
      tax_no: null,
      invoice_amount_yuan: '12.5',
      receiver_email: null,
      receiver_name: null,
      receiver_phone: null,
      receiver_address: null,
      application_note: null,
    });
  });

  test('an order amount of 45000 fen fills 450.00 and shows the order line', async () => {
    // The amount arrives as a text here, while other tests send the number 100; both forms must be
    // readable.
    const { server } = render(
      { [LIST]: { items: [], defaults: {}, order_defaults: { invoice_amount: '45000', order_no: 'QOR202604160001ABCD' } } },
      '/wallet/invoices/new?tradeOrderId=to-1',
    );
    expect(await screen.findByText('关联订单 QOR202604160001ABCD · 开票金额已按订单带入')).toBeTruthy();
    expect(screen.getByLabelText('开票金额（元）').props.value).toBe('450.00');
    // The order id from the address must reach the server, since the defaults depend on it.
    expect(server.requests[0].query).toEqual({ tradeOrderId: 'to-1' });
  });

  test('the button names the first problem: title, tax number, amount, e-mail, phone; personal drops the tax number', async () => {
    const { server } = render(
      { [LIST]: { items: [], defaults: {}, order_defaults: { invoice_amount: 100, order_no: 'O' } }, [CREATE]: { invoice_request_id: 'inv-2' } },
      '/wallet/invoices/new?tradeOrderId=to-1',
    );
    await screen.findByText(/关联订单/);
    // Amount and order are filled from the answer, so the missing title is the first problem.
    expect(buttonLabel()).toBe('请填写发票抬头');
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByLabelText('发票抬头'), '张三');
    // Three characters are below the minimum of 15, so the tax number becomes the next problem.
    fireEvent.changeText(screen.getByLabelText('纳税人识别号'), 'ABC');
    expect(buttonLabel()).toBe('请填写有效税号');
    // Amount, e-mail and phone are all made invalid at once. Repairing them one at a time then
    // shows that the messages follow the fixed order of the checks.
    fireEvent.changeText(screen.getByLabelText('开票金额（元）'), '1.234');
    fireEvent.changeText(screen.getByLabelText('接收邮箱'), 'a@b');
    fireEvent.changeText(screen.getByLabelText('联系电话'), '123');
    // Choosing a personal title hides the tax field and takes "ABC" out of the check, so the
    // message moves on to the amount.
    fireEvent.press(screen.getByText('个人'));
    expect(screen.queryByLabelText('纳税人识别号')).toBeNull();
    expect(buttonLabel()).toBe('请填写有效开票金额');
    fireEvent.changeText(screen.getByLabelText('开票金额（元）'), '1.00');
    expect(buttonLabel()).toBe('请填写有效接收邮箱');
    fireEvent.changeText(screen.getByLabelText('接收邮箱'), 'a@b.cn');
    expect(buttonLabel()).toBe('请填写有效手机号');
    fireEvent.changeText(screen.getByLabelText('联系电话'), '13800000000');
    expect(buttonLabel()).toBe('提交发票申请');
    // Switching back proves that the typed tax number was kept in the draft and only left out for
    // the personal title.
    fireEvent.press(screen.getByText('企业'));
    expect(screen.getByLabelText('纳税人识别号').props.value).toBe('ABC');
    expect(buttonLabel()).toBe('请填写有效税号');
    fireEvent.press(screen.getByText('个人'));
    fireEvent.press(submitButton());
    await waitFor(() => expect(server.callsTo(CREATE)).toHaveLength(1));
    // "ABC" is still in the draft at this point, yet the body must carry null.
    expect(server.callsTo(CREATE)[0].body).toMatchObject({ title_type: 'personal', tax_no: null, trade_order_id: 'to-1' });
  });

  test('an untouched form follows a refetch, an edited one does not', async () => {
    // The answer depends on the call count, so each refetch brings a new title: 抬头0, 抬头1, 抬头2.
    const { queryClient } = render(
      { [LIST]: (_request: unknown, count: number) => ({ items: [], defaults: { invoiceTitle: `抬头${count}` } }) },
      '/wallet/invoices/new',
    );
    expect(await screen.findByDisplayValue('抬头0')).toBeTruthy();
    // Invalidating the shared prefix refetches the defaults; the form has no edits yet, so it
    // takes the new title.
    await act(async () => queryClient.invalidateQueries({ queryKey: ['wallet', 'invoices'] }));
    expect(await screen.findByDisplayValue('抬头1')).toBeTruthy();
    // This first edit copies the current answer, 抬头1, into the form's own draft along with the
    // changed field.
    fireEvent.changeText(screen.getByLabelText('收件人'), '李四');
    await act(async () => queryClient.invalidateQueries({ queryKey: ['wallet', 'invoices'] }));
    // The wait is on the cache, because the screen is expected not to change. The last part of the
    // key is the session owner.
    await waitFor(() => expect(queryClient.getQueryData(['wallet', 'invoices', 'defaults', 't-1:u-1'])).toMatchObject({ defaults: { invoiceTitle: '抬头2' } }));
    expect(screen.getByDisplayValue('抬头1')).toBeTruthy();
    expect(screen.getByDisplayValue('李四')).toBeTruthy();
  });

  test('one request while busy, replace after the refetch, the same key after a time-out', async () => {
    // One promise holds back the second create answer, the other the list refetch that follows it.
    const created = deferred<unknown>();
    const refetch = deferred<unknown>();
    const answer = { items: [], defaults: { invoiceTitle: '某某公司' }, order_defaults: { invoice_amount: 100, order_no: 'O' } };
    const { server, app } = render(
      {
        // The first read fills the form; later reads stay open until the test resolves them.
        [LIST]: (_request: unknown, count: number) => (count === 0 ? answer : refetch.promise),
        [CREATE]: (_request: unknown, count: number) => {
          // The first attempt ends in a time-out, where the client cannot know whether the server
          // took the request.
          if (count === 0) throw new UserApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '请求超时，请稍后重试。' });
          return created.promise;
        },
      },
      '/wallet/invoices/new?tradeOrderId=to-1',
    );
    await screen.findByText(/关联订单/);
    fireEvent.press(submitButton());
    expect(await screen.findByText('请求超时，请稍后重试。')).toBeTruthy();
    // Two presses in a row must add only one request, which makes two together with the timed-out
    // one.
    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
    await waitFor(() => expect(server.callsTo(CREATE)).toHaveLength(2));
    // Starting a new attempt clears the message of the last one.
    expect(screen.queryByText('请求超时，请稍后重试。')).toBeNull();
    // The retry repeats "key-1" instead of drawing a new key, so both attempts count as the same
    // request.
    expect(server.callsTo(CREATE).map((request) => request.idempotencyKey)).toEqual(['key-1', 'key-1']);
    // The id contains a space to show that it survives the trip through the route parameter.
    await act(async () => created.resolve({ invoice_request_id: 'inv 3' }));
    await waitFor(() => expect(server.callsTo(LIST)).toHaveLength(2));
    // The request was accepted, but the form must stay until the refetch has finished.
    expect(screen.queryByText('invoice detail screen')).toBeNull();
    await act(async () => refetch.resolve(answer));
    expect(await screen.findByText('invoice detail screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/wallet/invoices/inv 3');
  });
  // Shared by the tests below: title and amount are filled, so the form can be submitted without
  // typing.
  const orderAnswer = { items: [], defaults: { invoiceTitle: '某某公司' }, order_defaults: { invoice_amount: 100, order_no: 'O' } };

  test('an answer that arrives while another screen is on top opens the request once the form is in front again', async () => {
    const created = deferred<unknown>();
    const { app, server } = render({ [LIST]: orderAnswer, [CREATE]: () => created.promise }, '/wallet/invoices/new?tradeOrderId=to-1');
    await screen.findByText(/关联订单/);
    fireEvent.press(submitButton());
    // The form stays mounted beneath this screen while its request is still open.
    await act(async () => router.push('/other'));
    await act(async () => created.resolve({ invoice_request_id: 'inv-late' }));
    await waitFor(() => expect(server.callsTo(LIST)).toHaveLength(2));
    // An accepted answer must not navigate while the user is looking at another screen.
    expect(app.getPathname()).toBe('/other');
    await act(async () => router.back());
    expect(await screen.findByText('invoice detail screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/wallet/invoices/inv-late');
    // A single route left on the stack shows that the detail replaced the form instead of being
    // pushed over it.
    expect(app.getRouterState()?.routes).toHaveLength(1);
    expect(server.callsTo(CREATE)).toHaveLength(1);
  });

  // The columns are the name, the server's reply and whether another screen covers the form when
  // the reply arrives. Neither reply has a text id, so there is no detail to open.
  test.each<[string, unknown, boolean]>([
    ['an empty record', {}, false],
    ['a numeric id', { invoice_request_id: 42 }, false],
    ['an empty record while another screen is on top', {}, true],
  ])('a 2xx with %s settles the form: one request, the list one press away', async (_name, reply, away) => {
    const created = deferred<unknown>();
    const { app, server } = render({ [LIST]: orderAnswer, [CREATE]: () => created.promise }, '/wallet/invoices/new?tradeOrderId=to-1');
    await screen.findByText(/关联订单/);
    fireEvent.press(submitButton());
    if (away) await act(async () => router.push('/other'));
    await act(async () => created.resolve(reply));
    await waitFor(() => expect(server.callsTo(LIST)).toHaveLength(2));
    if (away) await act(async () => router.back());
    expect(await screen.findByText('发票申请已提交，审核与开票进度可在发票列表中查看。')).toBeTruthy();
    // The button is locked because the request was accepted, not because something is still
    // running.
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    // A further press must not send the request again, and the form stays where it is until the
    // notice's own button is used.
    fireEvent.press(submitButton());
    expect(server.callsTo(CREATE)).toHaveLength(1);
    expect(app.getPathname()).toBe('/wallet/invoices/new');
    fireEvent.press(screen.getByRole('button', { name: '查看发票列表' }));
    expect(await screen.findByText('invoice list')).toBeTruthy();
  });

  test('the settled line survives a failed refetch of the defaults, and no second request goes out', async () => {
    const { server, queryClient } = render(
      {
        // Only the first read succeeds; the refetch after the submission and any later one fail.
        [LIST]: (_request: unknown, count: number) => {
          if (count === 0) return orderAnswer;
          throw new UserApiError({ status: 503, code: 'UNAVAILABLE', message: '开票服务不可用' });
        },
        [CREATE]: {},
      },
      '/wallet/invoices/new?tradeOrderId=to-1',
    );
    await screen.findByText(/关联订单/);
    fireEvent.press(submitButton());
    await waitFor(() => expect(server.callsTo(LIST)).toHaveLength(2));
    expect(await screen.findByText('发票申请已提交，审核与开票进度可在发票列表中查看。')).toBeTruthy();
    // Forces one more failing read, the third in all, to show that the settled form withstands
    // repeated failures.
    await act(async () => queryClient.invalidateQueries({ queryKey: ['wallet', 'invoices'] }));
    await waitFor(() => expect(server.callsTo(LIST)).toHaveLength(3));
    // The load-error panel would normally replace the form here; an accepted request takes
    // precedence.
    expect(screen.queryByText('开票资料加载失败')).toBeNull();
    expect(screen.getByText('发票申请已提交，审核与开票进度可在发票列表中查看。')).toBeTruthy();
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    fireEvent.press(submitButton());
    expect(server.callsTo(CREATE)).toHaveLength(1);
  });
});

describe('invoice detail', () => {
  const record = ISSUED_INVOICE;

  test('loading, then the rows of the matching record with its badge', async () => {
    // The record with another id comes first, so the screen has to search by id; the last argument
    // mounts the real detail screen.
    const { server } = render({ [LIST]: { items: [{ ...record, invoice_request_id: 'other' }, record] } }, '/wallet/invoices/inv-1', true);
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(await screen.findByText('FP202604160001')).toBeTruthy();
    // The detail asks for the plain list and does not send its id.
    expect(server.requests[0].query).toBeUndefined();
    for (const text of ['某某化工有限公司', '91330106MA2CXXXX1A', '¥12,345.67', 'QOR1', 'a@b.cn', '2026年4月16日 10:00', 'No.888', '已开具']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('已开票')).toBeTruthy();
  });

  // In the first case the fields are absent and each fallback text appears. In the second, an
  // empty tax number shows the list's own "暂无", and the rejection reason takes the place of the
  // review note.
  test.each([
    [{ tax_no: undefined, review_note: undefined, order_no: undefined, receiver_email: undefined, invoice_no: undefined }, ['个人抬头', '暂无', '未关联', '未填写', '待开具']],
    [{ tax_no: '', reject_reason: '抬头与订单不符', status: 'rejected' }, ['暂无', '抬头与订单不符', '已驳回']],
  ])('fallback texts for %p', async (patch, texts) => {
    render({ [LIST]: { items: [{ ...record, ...patch }] } }, '/wallet/invoices/inv-1', true);
    await screen.findByText('FP202604160001');
    // getByText fails on more than one match, so each text must appear exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    if (patch.tax_no === '') expect(screen.queryByText('个人抬头')).toBeNull();
  });

  test('not found, then a failed read and its retry', async () => {
    render(
      {
        // The first read fails and the retry succeeds, but its list has no "inv-404". One run
        // therefore covers both the error panel and the not-found text.
        [LIST]: (_request: unknown, count: number) => {
          if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '发票服务繁忙' });
          return { items: [record] };
        },
      },
      '/wallet/invoices/inv-404',
      true,
    );
    expect(await screen.findByText('发票详情加载失败')).toBeTruthy();
    expect(screen.getByText('发票服务繁忙')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('未找到该发票申请')).toBeTruthy();
  });
});
