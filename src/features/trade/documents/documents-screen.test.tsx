/*
 * Runs the document list, its filter and the review screen together on real routes, against a
 * recording client that answers from functions and keeps the requests. The contract and shipment
 * pages are replaced by echoes that print their route parameters, which lets a test check where a
 * press led. One shipment fixture covers the main review outcomes, because its documents fall
 * under different slot rules.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { DocumentReviewRoute } from '@/features/trade/documents/document-review-screen';
import { DocumentFilterRoute, DocumentsRoute } from '@/features/trade/documents/documents-screen';
import { CONTRACT_ROW } from '@/features/trade/testing/trade-fixtures';
import { renderScreen } from '@/testing/screen-harness';
import { colors } from '@/ui';

/**
 * The id contains a slash to exercise route encoding. A1 needs no review, A2 has no event and
 * depends on the status 'proof_rejected', and A4 has a recheck event of its own. A4 lies in the
 * weight receipt, where the loading slot looks for it.
 */
const SHIPMENT = {
  shipment_id: 's/1',
  shipment_no: 'YD-77',
  order_no: 'SO-ABC',
  status: 'proof_rejected',
  outbound_proof_asset_id: 'A1',
  delivery_receipt_asset_id: 'A2',
  weight_receipts: { loading: { document_asset_id: 'A4', net_weight: 30, weight_unit: '吨' } },
  events: [
    {
      event_type: 'shipment_proof_review_recheck_required',
      occurred_at: '2026-12-27T04:00:00Z',
      payload: { document_asset_id: 'A4', decision_note: '请补充过磅照片', reject_reason_code: 'photo_missing' },
    },
  ],
  updated_at: '2026-12-27T03:00:00Z',
};

/**
 * Prints the parameters as JSON, so a test can compare the decoded id exactly.
 */
function Echo({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

/**
 * Either reply may be a function, which is called anew for each request; this lets a test change
 * the answer between the first load and a reload. Other paths get undefined.
 */
const answerLists =
  (contracts: unknown, shipments: unknown) =>
  (request: UserApiRequest): unknown => {
    if (request.path === '/api/v1/contracts/mine') return typeof contracts === 'function' ? contracts() : contracts;
    if (request.path === '/api/v1/shipments/mine') return typeof shipments === 'function' ? shipments() : shipments;
    return undefined;
  };

/**
 * The role is fixed to seller, which differs from the screens' 'buyer' fallback, so a request with
 * role_context 'seller' proves that the selected role was used.
 */
function renderDocuments(answer: (request: UserApiRequest) => unknown, initialUrl = '/documents') {
  const server = createRecordingClient(answer);
  const harness = renderScreen(
    {
      'documents/index': DocumentsRoute,
      'documents/filter': DocumentFilterRoute,
      'documents/review/[documentAssetId]': DocumentReviewRoute,
      'contracts/[contractBundleId]': () => <Echo name="合同页" />,
      'shipments/[shipmentId]': () => <Echo name="运单页" />,
    },
    { client: server.client, initialUrl, auth: { selectedRole: 'seller' } },
  );
  return { server, ...harness };
}

describe('the document list', () => {
  test('reads the first 50 contracts and the role\'s shipments, and lists the rows', async () => {
    const { server } = renderDocuments(answerLists({ items: [CONTRACT_ROW] }, { items: [SHIPMENT] }));
    expect(await screen.findByText('单据记录')).toBeOnTheScreen();
    // Compares the whole list of requests, so an extra read would fail too. Contracts are asked
    // for without a role, shipments with it.
    expect(server.requests.map((request) => [request.path, request.query])).toEqual([
      ['/api/v1/contracts/mine', { limit: 50 }],
      ['/api/v1/shipments/mine', { role_context: 'seller', limit: 50 }],
    ]);
    expect(screen.getByText('交易合同')).toBeOnTheScreen();
    // Comes from the weigh ticket: number YD-77, net weight 30 and unit 吨.
    expect(screen.getByText('YD-77 · 净重 30 吨')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '筛选单据' })).toBeOnTheScreen();
    // Reset is offered only while a filter is active.
    expect(screen.queryByRole('button', { name: '重置' })).toBeNull();
  });

  test('when both reads fail the contract error shows, and the reload reads both again', async () => {
    // Read by both answer functions at call time, so switching it later makes the reload succeed.
    let fail = true;
    const { server } = renderDocuments(
      answerLists(
        () => (fail ? Promise.reject(new Error('合同服务不可用')) : { items: [] }),
        () => (fail ? Promise.reject(new Error('运单服务不可用')) : { items: [] }),
      ),
    );
    expect(await screen.findByText('资料加载失败')).toBeOnTheScreen();
    // Both errors are present, and the screen prefers the one from the contracts.
    expect(screen.getByText('合同服务不可用')).toBeOnTheScreen();
    fail = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
    expect(await screen.findByText('暂无资料')).toBeOnTheScreen();
    expect(screen.getByText('合同或履约凭证生成后，会自动归档到这里。')).toBeOnTheScreen();
    // Two requests from the first load and two from the reload. An automatic retry of a failed
    // read would raise the number.
    expect(server.requests).toHaveLength(4);
  });

  // The order number 'zz' does not occur in SO-ABC, so the shipment's rows go although 'yd'
  // matches YD-77. The contract goes because it has no shipment number. The unknown type 'nope'
  // becomes 'all' and is not counted, hence 2 on the button.
  test('a filter without matches shows its empty text, the count and reset', async () => {
    const { app } = renderDocuments(
      answerLists({ items: [CONTRACT_ROW] }, { items: [SHIPMENT] }),
      '/documents?orderNo=zz&shipmentNo=yd&documentType=nope',
    );
    expect(await screen.findByText('未找到匹配单据')).toBeOnTheScreen();
    expect(screen.getByText('当前筛选条件下没有匹配单据。')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '筛选条件 2' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重置' })));
    expect(await screen.findByText('单据记录')).toBeOnTheScreen();
    // Reset replaces the route by the bare list path, so no parameter is left, not even the
    // unknown type.
    expect(app.getSearchParams()).toEqual({});
  });

  test('a contract row opens the encoded contract page; a shipment row the review with its shipment id', async () => {
    const { app } = renderDocuments(answerLists({ items: [CONTRACT_ROW] }, { items: [SHIPMENT] }));
    // The id 'cb/1' contains a slash. Unencoded it would split into two segments and miss the
    // route.
    await act(async () => fireEvent.press(await screen.findByText('交易合同')));
    // The whole id reaches the one dynamic segment.
    expect(await screen.findByText('合同页 {"contractBundleId":"cb/1"}')).toBeOnTheScreen();
    expect(app.getSegments()).toEqual(['contracts', '[contractBundleId]']);
    // Returns to the list that was pushed over, so the second half of the test starts from the
    // same rows.
    await act(async () => router.back());
    await act(async () => fireEvent.press(await screen.findByText('装车凭证')));
    expect(await screen.findByText('该单据无需人工审核')).toBeOnTheScreen();
    // The review route needs the shipment id besides the document id, since the document is looked
    // up inside that shipment.
    expect(app.getSearchParams()).toEqual({ documentAssetId: 'A1', shipmentId: 's/1' });
  });

  test('the filter screen starts from the route, applies trimmed numbers and the type, and resets', async () => {
    // Opens the filter directly by its URL, so the fields must take their starting values from the
    // route, not from a list screen beneath.
    const { app } = renderDocuments(answerLists({ items: [CONTRACT_ROW] }, { items: [SHIPMENT] }), '/documents/filter?orderNo=SO&documentType=contract');
    expect(await screen.findByText('筛选单据')).toBeOnTheScreen();
    expect(screen.getByLabelText('订单号').props.value).toBe('SO');
    // Typed with blanks around it to show the trimming: the route below receives 'YD-7', which
    // still finds YD-77 as a substring.
    fireEvent.changeText(screen.getByLabelText('运单号'), '  YD-7 ');
    fireEvent.press(screen.getByRole('radio', { name: '装车磅单' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '应用筛选' })));
    // The loading ticket passes all three conditions: 'SO' is part of SO-ABC, 'YD-7' is part of
    // YD-77, and the type is loading_weight.
    expect(await screen.findByText('装车磅单')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/documents');
    expect(app.getSearchParams()).toEqual({ orderNo: 'SO', shipmentNo: 'YD-7', documentType: 'loading_weight' });
    expect(screen.getByRole('button', { name: '筛选条件 3' })).toBeOnTheScreen();
    // One route means that the filter screen was replaced and not covered, so back does not return
    // to it.
    expect(app.getRouterState()?.routes).toHaveLength(1);
  });
});

describe('the review screen', () => {
  test('without a shipment id it says the context is incomplete and asks nothing', async () => {
    // The client would answer with a shipment, so the empty request list below shows that the
    // query was never started.
    const { server } = renderDocuments(() => ({ items: [SHIPMENT] }), '/documents/review/A1');
    expect(await screen.findByText('单据上下文不完整')).toBeOnTheScreen();
    expect(screen.getByText('缺少关联运单，无法读取审核状态。')).toBeOnTheScreen();
    expect(server.requests).toEqual([]);
  });

  test('a shipment that is not found shows the default failure and retries', async () => {
    // An empty list is how a missing shipment comes back: the single read is a list request with
    // the shipment id and limit 1, as the check below shows. No error object exists then, which is
    // why the general failure text appears.
    const { server } = renderDocuments(() => ({ items: [] }), '/documents/review/A1?shipmentId=s%2F1');
    expect(await screen.findByText('审核结果加载失败')).toBeOnTheScreen();
    expect(screen.getByText('请求失败，请稍后重试。')).toBeOnTheScreen();
    expect(server.requests[0]).toMatchObject({ query: { role_context: 'seller', shipment_id: 's/1', limit: 1 } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
    // The first read and the retry, without repeats in between.
    expect(server.requests).toHaveLength(2);
  });

  test('a document of another shipment is not found', async () => {
    // The shipment loads normally, but none of its slots holds the id OTHER.
    renderDocuments(() => ({ items: [SHIPMENT] }), '/documents/review/OTHER?shipmentId=s%2F1');
    expect(await screen.findByText('未找到单据')).toBeOnTheScreen();
    expect(screen.getByText('该单据不属于当前可访问运单。')).toBeOnTheScreen();
  });

  // The shipment status is 'proof_rejected', yet the outbound slot requires no review, so the
  // status has no effect. No decision time exists either, and the general line stands in its
  // place.
  test('an outbound proof needs no review: archived, with only the primary shipment button', async () => {
    renderDocuments(() => ({ items: [SHIPMENT] }), '/documents/review/A1?shipmentId=s%2F1');
    expect(await screen.findByText('该单据无需人工审核')).toBeOnTheScreen();
    expect(screen.getByText('已留档')).toBeOnTheScreen();
    expect(screen.getByText('文件已归档，可在对应运单中继续查看。')).toBeOnTheScreen();
    expect(screen.getByText('审核状态将随运单事件实时更新')).toBeOnTheScreen();
    expect(screen.getByText('装车凭证 · YD-77')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '重新上传凭证' })).toBeNull();
    // With no reupload on offer the shipment button takes the primary colour.
    expect(screen.getByRole('button', { name: '查看关联运单' })).toHaveStyle({ backgroundColor: colors.primary });
  });

  // The only event names A4, so nothing decides A2 but the shipment status, which the delivery
  // slot accepts. The default message appears, with no reason and no time.
  test('a delivery receipt on a proof_rejected shipment is sent back, with both buttons', async () => {
    const { app } = renderDocuments(() => ({ items: [SHIPMENT] }), '/documents/review/A2?shipmentId=s%2F1');
    expect(await screen.findByText('凭证需要重新上传')).toBeOnTheScreen();
    expect(screen.getByText('已打回')).toBeOnTheScreen();
    expect(screen.getByText('请按审核意见补充清晰、完整的凭证。')).toBeOnTheScreen();
    expect(screen.queryByText(/^原因代码：/)).toBeNull();
    expect(screen.getByText('审核状态将随运单事件实时更新')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新上传凭证' })));
    expect(await screen.findByText('运单页 {"shipmentId":"s/1"}')).toBeOnTheScreen();
    expect(app.getSegments()).toEqual(['shipments', '[shipmentId]']);
  });

  // Dot segments have a meaning of their own in a path, and encodeURIComponent leaves dots
  // unchanged, so such ids cannot be carried as a segment. The receipt is still rejected and would
  // allow a reupload; the buttons are missing because of the id alone.
  test.each(['.', '..'])('a shipment id %j, which cannot be a path segment, offers no way to the shipment', async (id) => {
    const shipment = { ...SHIPMENT, shipment_id: id };
    renderDocuments(() => ({ items: [shipment] }), `/documents/review/A2?shipmentId=${encodeURIComponent(id)}`);
    expect(await screen.findByText('凭证需要重新上传')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '重新上传凭证' })).toBeNull();
    expect(screen.queryByRole('button', { name: '查看关联运单' })).toBeNull();
  });

  // The loading slot does not accept the status fallback, so the recheck event decides although
  // the shipment is 'proof_rejected'. The event's note replaces the default message.
  test('a loading weigh ticket with a recheck shows the note, the reason, the time and a secondary shipment button', async () => {
    renderDocuments(() => ({ items: [SHIPMENT] }), '/documents/review/A4?shipmentId=s%2F1');
    expect(await screen.findByText('平台要求补充材料')).toBeOnTheScreen();
    expect(screen.getByText('需补充材料')).toBeOnTheScreen();
    expect(screen.getByText('请补充过磅照片')).toBeOnTheScreen();
    expect(screen.getByText('原因代码：photo_missing')).toBeOnTheScreen();
    // 04:00 UTC is 12:00 in China, eight hours ahead.
    expect(screen.getByText('处理时间 2026年12月27日 12:00')).toBeOnTheScreen();
    // The reupload is the main action here, so the two buttons swap their colours compared with
    // the outbound proof.
    expect(screen.getByRole('button', { name: '重新上传凭证' })).toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByRole('button', { name: '查看关联运单' })).toHaveStyle({ backgroundColor: colors.surface });
  });
});
