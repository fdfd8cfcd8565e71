/*
 * Drives the seller product detail screen through a fake server and a small route table, and
 * checks what leaves the device as well as what the seller sees. Each test gives canned answers,
 * fills in the form, presses save, then reads the recorded requests for order, body, idempotency
 * key and acting user. Dialogs are watched through a spy on the native alert. Deferred answers
 * hold a reply open so that a navigation or an account change can happen while a save is still
 * running.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import { SellerProductDetailRoute } from '@/features/trade/products/seller-product-screen';
import { sellerProduct } from '@/features/trade/testing/trade-fixtures';
import { createWalletServer as createServer, pressAlertButton } from '@/features/wallet/testing/wallet-server';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';

/**
 * These strings serve both as keys of the answers table and as arguments of callsTo, in the form
 * "METHOD path". LIST and UPSERT share one path and differ by method alone.
 */
const LIST = 'GET /api/v1/products/me';
const UPSERT = 'POST /api/v1/products/me';
const DAILY = 'POST /api/v1/products/me/daily-updates';


let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps a native dialog from opening; its buttons are pressed later
  // from the arguments the spy recorded.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Tests count alert calls exactly, so each one has to start with a fresh spy at zero.
afterEach(() => alertSpy.mockRestore());

/**
 * An answer is a plain reply, an error, or a function given the request and the number of earlier
 * calls to that endpoint, so count 0 is the first call. The library route is a stub whose text
 * shows that navigation arrived there.
 */
function render(answers: Record<string, unknown>, url: string) {
  const server = createServer(answers);
  const result = renderScreen(
    {
      'seller/products/[productId]': SellerProductDetailRoute,
      'seller/products/index': () => <Text>product library</Text>,
    },
    { client: server.client, initialUrl: url },
  );
  return { server, ...result };
}

/**
 * Functions rather than stored elements: the screen re-renders between steps, so each use has to
 * look up the current node.
 */
const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: '保存商品' });

// No price is typed, so the draft gives no daily update even with a placeholder id. The skipped
// flag therefore stays false and the ordinary success text is expected.
test('"new" loads nothing and saves with a null id; without a price no daily update is sent', async () => {
  const { server } = render({ [UPSERT]: { success: true, data: sellerProduct({ product_id: 'p-new', base_price_minor: null }) } }, '/seller/products/new');
  expect(await screen.findByText('新增商品')).toBeTruthy();
  expect(screen.getByText('录入可用于报价的供应商品')).toBeTruthy();
  expect(screen.queryByText('上架状态')).toBeNull();
  fireEvent.press(saveButton());
  expect(await screen.findByText('请填写产品名称')).toBeTruthy();
  // Covers two things at once: the missing name was refused before the product write, and opening
  // "new" did not read the product list.
  expect(server.requests).toHaveLength(0);
  // The surrounding spaces are deliberate; the body below must carry the trimmed name.
  fireEvent.changeText(field('商品名称'), ' 液碱 ');
  fireEvent.press(saveButton());
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  expect(server.callsTo(UPSERT)[0].body).toMatchObject({ product_id: null, product_name: '液碱', base_price_minor: null, price_mode: 'daily_float' });
  expect(server.callsTo(DAILY)).toHaveLength(0);
  expect(server.callsTo(LIST)).toHaveLength(0);
  // The first two alert arguments are title and message; the third, the button list, is left out
  // of the comparison.
  expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['保存成功', '商品信息已写回，库存和价格已形成最新快照。']);
  await pressAlertButton(alertSpy, '返回商品库');
  expect(await screen.findByText('product library')).toBeTruthy();
});

test('an unknown product is unavailable; a failed read reloads', async () => {
  const { server } = render(
    {
      // The first read fails to bring up the reload button. The second succeeds but lists only
      // another id, so the screen moves from a load error to "unavailable", which is a different
      // state.
      [LIST]: (_request: unknown, count: number) => {
        if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '商品服务繁忙' });
        return { products: [sellerProduct({ product_id: 'other' })] };
      },
    },
    '/seller/products/p%2F1',
  );
  expect(await screen.findByText('商品加载失败')).toBeTruthy();
  expect(screen.getByText('商品服务繁忙')).toBeTruthy();
  // The detail screen has no read of its own for one product: it fetches a list page and searches
  // it. The literal 100 makes a change to SELLER_PRODUCTS_LIMIT show up here.
  expect(server.callsTo(LIST)[0].query).toEqual({ limit: 100 });
  fireEvent.press(screen.getByText('重新加载'));
  expect(await screen.findByText('商品不可用')).toBeTruthy();
  expect(screen.getByText('该商品不存在或当前账号无权查看。')).toBeTruthy();
});

test('an existing product prefills; status and update time fall back', async () => {
  // The id contains a slash, so the URL carries it as %2F to stay one path segment; the screen
  // must show and send it decoded as p/1.
  render({ [LIST]: { products: [sellerProduct()] } }, '/seller/products/p%2F1');
  expect(await screen.findByText('在售')).toBeTruthy();
  expect(screen.getByText('待同步')).toBeTruthy();
  expect(screen.getByText('p/1')).toBeTruthy();
  expect(field('今日基准价（元）').props.value).toBe('560');
  expect(field('库存数量').props.value).toBe('35');
  expect(screen.getByRole('radio', { name: '日浮动报价' })).toBeChecked();
});

test('the product write comes first, then the daily update with the saved id; the dialog waits for the reload', async () => {
  const reload = deferred<unknown>();
  const { server } = render(
    {
      // The second list read is the refetch started by the invalidation after a save. Holding it
      // open keeps the mutation pending, because its onSuccess returns the invalidation's promise.
      [LIST]: (_request: unknown, count: number) => (count === 0 ? { products: [sellerProduct()] } : reload.promise),
      [UPSERT]: { success: true, data: sellerProduct({ product_id: 'p/1-saved' }) },
      [DAILY]: { success: true, data: {} },
    },
    '/seller/products/p%2F1',
  );
  // 12.345 is 1234.5 in minor units, half way between two integers, and must be sent as 1235.
  fireEvent.changeText(await screen.findByLabelText('今日基准价（元）'), '12.345');
  fireEvent.press(saveButton());
  // Pressed twice without waiting; a single product write may come of it.
  fireEvent.press(saveButton());
  await waitFor(() => expect(server.callsTo(LIST)).toHaveLength(2));
  expect(alertSpy).not.toHaveBeenCalled();
  expect(server.callsTo(UPSERT)).toHaveLength(1);
  expect(server.callsTo(UPSERT)[0].body).toMatchObject({ product_id: 'p/1', base_price_minor: 1235 });
  // An exact match on the whole body. The id is the one the product write returned, not p/1 from
  // the route, and both price fields carry the same minor amount.
  expect(server.callsTo(DAILY)[0].body).toEqual({
    product_id: 'p/1-saved',
    inventory_qty: 35,
    price_minor: 1235,
    price: 1235,
    snapshot_at: null,
  });
  const order = server.requests.map((request) => `${request.method} ${request.path}`);
  expect(order.indexOf(UPSERT)).toBeLessThan(order.indexOf(DAILY));
  await act(async () => reload.resolve({ products: [sellerProduct()] }));
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
});

test('a failed daily update shows its text; the next press updates the saved product instead of creating another', async () => {
  const { server } = render(
    {
      [UPSERT]: { success: true, data: sellerProduct({ product_id: 'p-new' }) },
      // Only the first snapshot fails, after the product has already been stored under p-new.
      [DAILY]: (_request: unknown, count: number) => {
        if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '快照写入失败' });
        return { success: true, data: {} };
      },
    },
    '/seller/products/new',
  );
  fireEvent.changeText(await screen.findByLabelText('商品名称'), '液碱');
  fireEvent.changeText(field('今日基准价（元）'), '560');
  fireEvent.press(saveButton());
  expect(await screen.findByText('快照写入失败')).toBeTruthy();
  expect(alertSpy).not.toHaveBeenCalled();
  fireEvent.press(saveButton());
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  // The saved id is handed to the form before the snapshot is sent, so the second press sends
  // p-new instead of null. Without that step the retry would create a second product.
  expect(server.callsTo(UPSERT).map((request) => (request.body as { product_id: unknown }).product_id)).toEqual([null, 'p-new']);
  expect(server.callsTo(DAILY).map((request) => (request.body as { product_id: unknown }).product_id)).toEqual(['p-new', 'p-new']);
  const [firstSnapshot, secondSnapshot] = server.callsTo(DAILY);
  // The snapshot body is the same both times, so its key must be too; a lost first answer then
  // cannot lead to two snapshots.
  expect(secondSnapshot.idempotencyKey).toBe(firstSnapshot.idempotencyKey);
  expect(screen.queryByText('快照写入失败')).toBeNull();
});

test('a new product retried after a 503 goes out with the same key; an edited draft takes a new one', async () => {
  const { server } = render(
    {
      [UPSERT]: (_request: unknown, count: number) => {
        if (count < 2) throw new UserApiError({ status: 503, code: 'UNAVAILABLE', message: '服务繁忙，请稍后重试。' });
        return { success: true, data: sellerProduct({ product_id: 'p-new', base_price_minor: null }) };
      },
    },
    '/seller/products/new',
  );
  fireEvent.changeText(await screen.findByLabelText('商品名称'), '液碱');
  fireEvent.press(saveButton());
  expect(await screen.findByText('服务繁忙，请稍后重试。')).toBeTruthy();
  fireEvent.press(saveButton());
  await waitFor(() => expect(server.callsTo(UPSERT)).toHaveLength(2));
  // The second request is recorded before its refusal has been handled. A press while the save
  // still runs would send nothing, so the test waits for the button to stop being busy.
  await waitFor(() => expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: false })));
  // Changing one field changes the request body, and a held key is valid for one unchanged body.
  fireEvent.changeText(field('规格型号'), '工业级');
  fireEvent.press(saveButton());
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  const keys = server.callsTo(UPSERT).map((request) => request.idempotencyKey);
  expect(keys[0]).toEqual(expect.any(String));
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
});

test('a save answered while another screen was on top resends its key when pressed again', async () => {
  const answer = deferred<unknown>();
  // The reply names no id, so the draft keeps product_id null and the second press sends an
  // identical body. The key is kept even though the first save succeeded.
  const { server } = render({ [UPSERT]: (_request: unknown, count: number) => (count === 0 ? answer.promise : { success: true, data: {} }) }, '/seller/products/new');
  fireEvent.changeText(await screen.findByLabelText('商品名称'), '液碱');
  fireEvent.press(saveButton());
  await waitFor(() => expect(server.callsTo(UPSERT)).toHaveLength(1));
  await act(async () => router.push('/seller/products'));
  await act(async () => answer.resolve({ success: true, data: {} }));
  await act(async () => router.back());
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  fireEvent.press(await screen.findByRole('button', { name: '保存商品' }));
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
  const [first, second] = server.callsTo(UPSERT);
  expect(second.idempotencyKey).toBe(first.idempotencyKey);
});

// With a price but no saved id the daily update cannot be built, while the same draft with a
// placeholder id gives one. That difference selects the "snapshot not generated" text.
test('a product write answered without an id says the price snapshot was not filed', async () => {
  const { server } = render({ [UPSERT]: { success: true, data: { product_name: '液碱' } } }, '/seller/products/new');
  fireEvent.changeText(await screen.findByLabelText('商品名称'), '液碱');
  fireEvent.changeText(field('今日基准价（元）'), '560');
  fireEvent.press(saveButton());
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  expect(server.callsTo(DAILY)).toHaveLength(0);
  expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['商品已保存', '商品信息已写回，但今日价格和库存快照未生成，请稍后在商品库核对。']);
});

test('a save that ends while another screen is on top opens no dialog there, and opens it once on return', async () => {
  const answer = deferred<unknown>();
  const { server } = render({ [UPSERT]: () => answer.promise }, '/seller/products/new');
  fireEvent.changeText(await screen.findByLabelText('商品名称'), '液碱');
  fireEvent.press(saveButton());
  await waitFor(() => expect(server.callsTo(UPSERT)).toHaveLength(1));
  await act(async () => router.push('/seller/products'));
  await act(async () => answer.resolve({ success: true, data: sellerProduct({ product_id: 'p-new', base_price_minor: null }) }));
  expect(screen.getByText('product library')).toBeTruthy();
  expect(alertSpy).not.toHaveBeenCalled();
  await act(async () => router.back());
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['保存成功', '商品信息已写回，库存和价格已形成最新快照。']);
  // Leaving and returning a second time shows that the held result was used up by the first
  // dialog.
  await act(async () => router.push('/seller/products'));
  await act(async () => router.back());
  expect(alertSpy).toHaveBeenCalledTimes(1);
  await pressAlertButton(alertSpy, '返回商品库');
  expect(await screen.findByText('product library')).toBeTruthy();
});

test('another account signed in after an unanswered save neither resends its key nor sees its dialog', async () => {
  const late = deferred<unknown>();
  const { server, auth } = render(
    {
      [UPSERT]: (_request: unknown, count: number) => {
        if (count === 0) throw new UserApiError({ status: 503, code: 'UNAVAILABLE', message: '服务繁忙，请稍后重试。' });
        // The retry stays unanswered until the other account has signed in, so its success arrives
        // for a user who is no longer there.
        if (count === 1) return late.promise;
        return { success: true, data: sellerProduct({ product_id: 'p-2', base_price_minor: null }) };
      },
    },
    '/seller/products/new',
  );
  fireEvent.changeText(await screen.findByLabelText('商品名称'), '液碱');
  fireEvent.press(saveButton());
  expect(await screen.findByText('服务繁忙，请稍后重试。')).toBeTruthy();
  fireEvent.press(saveButton());
  await waitFor(() => expect(server.callsTo(UPSERT)).toHaveLength(2));
  await act(async () => auth.setStatus('authenticated', buildFakeSession('u-2')));
  await act(async () => late.resolve({ success: true, data: sellerProduct({ product_id: 'p-1', base_price_minor: null }) }));
  expect(alertSpy).not.toHaveBeenCalled();
  fireEvent.press(saveButton());
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  const [first, retry, other] = server.callsTo(UPSERT);
  expect(retry.idempotencyKey).toBe(first.idempotencyKey);
  // The key must differ because the account does, even where the draft is the same.
  expect(other.idempotencyKey).not.toBe(first.idempotencyKey);
  // The late answer named p-1; a null id shows it was not written into the second account's form.
  expect(other.body).toMatchObject({ product_id: null });
});

// Four shapes of a 2xx without a readable product. In the second row the client reports a network
// error with status 0, but answerStatus 201 shows that the server had accepted the write.
test.each<[string, unknown]>([
  ['204', undefined],
  [
    'an empty JSON body',
    new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: '网络连接失败，请检查网络后重试。', answerStatus: 201 }),
  ],
  ['data null', { success: true, data: null }],
  ['a text body', 'created'],
])('a new product answered %s is saved: the dialog says so, and a second save sends the same key', async (_answer, answer) => {
  const { server } = render({ [UPSERT]: answer }, '/seller/products/new');
  fireEvent.changeText(await screen.findByLabelText('商品名称'), '液碱');
  fireEvent.changeText(field('今日基准价（元）'), '560');
  fireEvent.press(saveButton());
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['商品已保存', '商品信息已写回，但今日价格和库存快照未生成，请稍后在商品库核对。']);
  expect(screen.queryByText('服务器返回的数据格式有误，请稍后重试。')).toBeNull();
  expect(screen.queryByText('网络连接失败，请检查网络后重试。')).toBeNull();
  await waitFor(() => expect(saveButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: false })));
  fireEvent.press(saveButton());
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
  // The unreadable answer is turned into null inside the keyed send, so it counts as a success
  // there and the unchanged body keeps its key.
  const [first, second] = server.callsTo(UPSERT);
  expect(second.idempotencyKey).toBe(first.idempotencyKey);
  expect(server.callsTo(DAILY)).toHaveLength(0);
  await pressAlertButton(alertSpy, '返回商品库');
  expect(await screen.findByText('product library')).toBeTruthy();
});

test('another account signed in while the product write runs gets no snapshot sent', async () => {
  const answer = deferred<unknown>();
  // The snapshot has a working answer here, so the empty list below comes from the owner check
  // before the second write.
  const { server, auth } = render({ [UPSERT]: () => answer.promise, [DAILY]: { success: true, data: {} } }, '/seller/products/new');
  fireEvent.changeText(await screen.findByLabelText('商品名称'), '液碱');
  fireEvent.changeText(field('今日基准价（元）'), '560');
  fireEvent.press(saveButton());
  await waitFor(() => expect(server.callsTo(UPSERT)).toHaveLength(1));
  await act(async () => auth.setStatus('authenticated', buildFakeSession('u-2')));
  await act(async () => answer.resolve({ success: true, data: sellerProduct({ product_id: 'p-1' }) }));
  // The product write went through, yet the save ends as an error: the snapshot step refuses to
  // run for a different account.
  expect(await screen.findByText('登录账号已发生变化，请重试当前操作。')).toBeTruthy();
  expect(server.callsTo(DAILY)).toHaveLength(0);
  expect(alertSpy).not.toHaveBeenCalled();
});

test('the snapshot goes out for the account that saved the product', async () => {
  const { server } = render(
    { [UPSERT]: { success: true, data: sellerProduct({ product_id: 'p-1' }) }, [DAILY]: { success: true, data: {} } },
    '/seller/products/new',
  );
  fireEvent.changeText(await screen.findByLabelText('商品名称'), '液碱');
  fireEvent.changeText(field('今日基准价（元）'), '560');
  fireEvent.press(saveButton());
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  // The request names the account it is meant for, here the one that pressed save.
  expect(server.callsTo(DAILY)[0].expectedUserId).toBe('u-1');
});

// Number() would accept these: "1e3" is 1000, "+5" is 5 and "5e-1" is 0.5, so the rules must judge
// the typed text. The last row is 2^53 + 1, which a JavaScript number cannot hold and would round
// to 9007199254740992.
test.each<[string, string, string]>([
  ['今日基准价（元）', '1e3', '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存'],
  ['今日基准价（元）', '+5', '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存'],
  ['今日基准价（元）', '5e-1', '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存'],
  ['库存数量', '1e3', '请填写有效的库存数量'],
  ['库存数量', '+5', '请填写有效的库存数量'],
  ['库存数量', '9007199254740993', '请填写有效的库存数量'],
])('%s typed as %p is refused with %p and nothing is sent', async (label, typed, text) => {
  const { server } = render({}, '/seller/products/new');
  fireEvent.changeText(await screen.findByLabelText('商品名称'), '液碱');
  fireEvent.changeText(field(label), typed);
  fireEvent.press(saveButton());
  expect(await screen.findByText(text)).toBeTruthy();
  // The refusal has to come from the draft check, before the product write, so the answers table
  // can stay empty.
  expect(server.requests).toHaveLength(0);
});
