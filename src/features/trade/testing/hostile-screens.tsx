/*
 * Holds a table of trade screens, each described by the routes to mount, a starting URL, the API
 * answers it reads, a text that marks it as ready and the answer fields of interest. Request keys
 * tie an entry together: the same string that indexes an answer is repeated in the field and
 * target pairs that point into it. The table is built once on import, and tests draw entries from
 * it by name through the exported function. Screens that need shipment ports are wrapped so that
 * the ports sit above the route.
 */
import type { ComponentType } from 'react';

import { CarrierQuoteDetailRoute } from '@/features/trade/carrier/carrier-quote-detail-screen';
import { ConversationHistoryRoute } from '@/features/trade/conversations/conversation-history-screen';
import { DispatchDetailRoute } from '@/features/trade/dispatch/dispatch-detail-screen';
import { NewDispatchRoute } from '@/features/trade/dispatch/new-dispatch-screen';
import { DocumentReviewRoute } from '@/features/trade/documents/document-review-screen';
import { DocumentsRoute } from '@/features/trade/documents/documents-screen';
import { GroupDetailRoute } from '@/features/trade/groups/group-detail-screen';
import { MarketDetailRoute } from '@/features/trade/market/market-detail-screen';
import { MyMarketRoute } from '@/features/trade/market/my-market-screen';
import { SellerProductDetailRoute } from '@/features/trade/products/seller-product-screen';
import { QuotePoolRoute } from '@/features/trade/quotes/quote-pool-screen';
import { SellerQuoteDetailRoute } from '@/features/trade/quotes/seller-quote-detail-screen';
import { ShipmentDetailRoute } from '@/features/trade/shipments/shipment-detail-screen';
import { ShipmentExceptionRoute } from '@/features/trade/shipments/shipment-exception-screen';
import { ShipmentPortsProvider } from '@/features/trade/shipments/shipment-ports';
import { createFakeShipmentPorts } from '@/features/trade/shipments/testing/fake-shipment-ports';
import { CONTRACT_ROW, DISPATCH_ORDER_PAYLOAD, sellerProduct, shipmentRecord } from '@/features/trade/testing/trade-fixtures';
import type { HostileScreen } from '@/testing/hostile-values';

/**
 * Resolves with success and no value, so sharing finishes without touching the platform. The const
 * assertion keeps the status as the literal 'success' instead of widening it to string, which a
 * result type told apart by its status would not accept. The market post entry passes it through a
 * small arrow component, because a route table holds components and has no place for props.
 */
const sharePort = { share: async () => ({ status: 'success' as const, value: undefined }) };

/**
 * Takes a route component and returns a new one, so call it while the table is being built and not
 * during a render. React compares component types by identity: a wrapper created anew on each
 * render would count as a different component, and the route below it would unmount and lose its
 * state. Here it runs once for shipment detail and once for shipment exception, giving each its
 * own stable type.
 */
function withShipmentPorts(Route: ComponentType): ComponentType {
  // The ports are created inside the component body, not beside it, so importing the table does
  // not call jest.fn, and recorded calls do not carry over from one mounted screen to the next.
  // The calls array and the mocks are not handed out, so a test using these entries cannot inspect
  // or re-script them.
  return function WithPorts() {
    return (
      <ShipmentPortsProvider ports={createFakeShipmentPorts().ports}>
        <Route />
      </ShipmentPortsProvider>
    );
  };
}

/**
 * Pairs one request key with many dotted paths. The prefix is joined as it stands, so it must
 * bring its own trailing dot: fieldsOf(MINE, 'items.0.', ['title', 'body']) gives [MINE,
 * 'items.0.title'] and [MINE, 'items.0.body'], while 'items.0' would give 'items.0title'. A number
 * in a path is an array index, and an empty prefix starts at the root of the answer, as market
 * post does. The const assertion makes each pair a two-element tuple instead of a string array.
 */
const fieldsOf = (key: string, prefix: string, fields: readonly string[]) =>
  fields.map((field) => [key, `${prefix}${field}`] as const);

/**
 * The F1 in this path has to agree with the entry's initial URL, '/market/F1'. Changing one
 * without the other would leave the screen asking for a path that has no answer in the table.
 */
const MARKET = 'GET /api/v1/opportunities/feed/F1';
const MINE = 'GET /api/v1/opportunities/feed/mine';
/**
 * Bound to '/quotes/qr-1' in the same way. This answer is wrapped in success and data, so its
 * field paths begin with 'data.', unlike those of the two feed answers above.
 */
const POOL = 'GET /api/v1/quote-requests/qr-1/quotes';
/**
 * Two entries use this key with different bodies, which works because answers belong to an entry
 * and not to the whole table. For seller quote detail the id from the URL, qr-9, sits in
 * payload.quote_request_id while the result's own id is item-1; for new dispatch, o-1 appears both
 * as the result id and as payload.trade_order_id.
 */
const RECALL = 'POST /api/v1/platform-intelligence/query';
/**
 * The path carries no dispatch id, so the link to '/carrier/quotes/d-1' is made by
 * dispatch_request_id in the answered row. That row also holds the contract and shipment ids,
 * which are listed under targets, beside the button text that goes with them, and not under
 * fields.
 */
const CARRIER_WORKBENCH = 'GET /api/v1/logistics-dispatch/workbench/carrier';
const SELLER_WORKBENCH = 'GET /api/v1/logistics-dispatch/workbench/seller';
/**
 * Seller dispatch needs this answer together with the seller workbench one. The id d-1 therefore
 * occurs in three places that must stay equal: this path, the workbench row's dispatch_request_id
 * and the initial URL.
 */
const DISPATCH_QUOTES = 'GET /api/v1/logistics-dispatch/d-1/quotes';
const CONTRACTS = 'GET /api/v1/contracts/mine';
/**
 * Four entries answer this key, in two shapes. Document centre and document review return items at
 * the root, so their paths start with 'items.0.'; shipment detail and shipment exception wrap them
 * in success and data, so theirs start with 'data.items.0.'. When copying an entry, carry the
 * prefix over with the body it describes.
 */
const SHIPMENTS = 'GET /api/v1/shipments/mine';
/**
 * Shares the id T1 with the messages path below and with '/groups/T1'. The order group entry
 * answers both requests, and its ready text, 明天装车, comes from the message body, not from the
 * thread.
 */
const GROUP = 'GET /api/v1/groups/T1';
const GROUP_MESSAGES = 'GET /api/v1/groups/T1/messages';
const HISTORY = 'GET /api/v1/conversations/history';
/**
 * Returns a list with no product id in the path, so the row is built with product_id 'p-1' to
 * match '/seller/products/p-1'.
 */
const PRODUCTS = 'GET /api/v1/products/me';

/**
 * The base row for the four shipment-backed entries. Its ids are joined to other data: s-1 appears
 * in the shipment URLs, and A4 is both the loading receipt's document and the id in
 * '/documents/review/A4'. The weight of 30 and its unit show up again in document centre's ready
 * text, 'YD001 · 净重 30 吨', so changing them means changing that text too. Entries either use this
 * object directly or spread it, and a spread is shallow: the nested receipts stay shared, so
 * editing them in place would alter the other entries.
 */
const SHIPMENT = shipmentRecord({
  shipment_id: 's-1',
  trade_order_id: 'o-1',
  outbound_proof_asset_id: 'A1',
  weight_receipts: { loading: { document_asset_id: 'A4', net_weight: 30, weight_unit: '吨' } },
  events: [{ event_type: 'shipment_in_transit', occurred_at: '2026-07-17T02:00:00Z', payload: { note: '已发车' } }],
});

/**
 * Keep names unique, since lookup stops at the first match. Field and target pairs must use a key
 * present in the same entry's answers and a path that follows that body's shape. Ready may be a
 * string or a regular expression, and it is often built from answer data: quote pool waits for
 * '交付承诺：3 日内送达', a label followed by delivery_commitment. A target joins the text to press with
 * the id field behind it; one text may serve several fields, as the shipment row in document
 * centre does for shipment_id and document_asset_id. Set auth where an entry depends on a selected
 * role.
 */
const SCREENS: HostileScreen[] = [
  {
    name: 'market post',
    routes: { 'market/[feedItemId]': () => <MarketDetailRoute sharePort={sharePort} /> },
    initialUrl: '/market/F1',
    answers: {
      [MARKET]: {
        author_label: '华东化工',
        published_at: '2026-12-27T02:00:00Z',
        business_label: '供应',
        feed_kind: 'supply',
        title: '98% 硫酸现货',
        body: '现货充足',
        image_urls: ['https://img.qor.example/1.jpg'],
        public_location_label: '南京',
        masked_location: '江苏省南京市**区',
        viewer_has_liked: false,
        like_count: 3,
        primary_action_target: { kind: 'buyer_demand', action_label: '查看报价', quote_request_id: 'qr-1' },
        comments: [{ comment_id: 'c1', author_label: '买家甲', action_label: '询问规格', body: '含量？', created_at: '2026-12-27T03:00:00Z' }],
      },
    },
    ready: '含量？',
    fields: fieldsOf(MARKET, '', [
      'author_label',
      'published_at',
      'business_label',
      'feed_kind',
      'title',
      'body',
      'image_urls',
      'image_urls.0',
      'public_location_label',
      'like_count',
      'primary_action_target',
      'primary_action_target.kind',
      'primary_action_target.action_label',
      'comments',
      'comments.0',
      'comments.0.comment_id',
      'comments.0.author_label',
      'comments.0.body',
      'comments.0.created_at',
    ]),
  },
  {
    name: 'own market posts',
    routes: { 'market/mine': MyMarketRoute },
    initialUrl: '/market/mine',
    answers: {
      [MINE]: {
        items: [
          {
            feed_item_id: 'F1',
            title: '帖子 F1',
            business_label: '供应',
            body: '正文 F1',
            public_location_label: '南京',
            published_at: '2026-12-27T02:05:00Z',
            status: 'published',
          },
        ],
        page_info: { next_cursor: null, has_more: false },
      },
    },
    ready: '正文 F1',
    fields: fieldsOf(MINE, 'items.0.', ['feed_item_id', 'title', 'business_label', 'body', 'published_at', 'status']),
    targets: [{ press: '正文 F1', field: [MINE, 'items.0.feed_item_id'] }],
  },
  {
    name: 'quote pool',
    routes: { 'quotes/[quoteRequestId]': QuotePoolRoute },
    initialUrl: '/quotes/qr-1',
    answers: {
      [POOL]: {
        success: true,
        data: {
          request_context: { demand_no: 'XQ202607170900ABCD', product_name: '甲醇', spec: '工业级', quantity: '30吨', unit: '吨' },
          quotes: [
            {
              quote_id: 'q1',
              seller_name: '卖方q1',
              recommendation_rank: 1,
              status: 'quoted',
              currency: 'CNY',
              total_amount: 680000,
              product_amount: '650000',
              freight_amount: 30000,
              includes_freight: true,
              pickup_location: '上海',
              delivery_commitment: '3 日内送达',
              explanation: ['价格最低'],
            },
          ],
          selection_quote_id: null,
        },
      },
    },
    ready: '交付承诺：3 日内送达',
    fields: [
      ...fieldsOf(POOL, 'data.request_context.', ['demand_no', 'product_name', 'spec', 'quantity']),
      ...fieldsOf(POOL, 'data.', ['request_context', 'quotes', 'selection_quote_id']),
      ...fieldsOf(POOL, 'data.quotes.0.', [
        'quote_id',
        'seller_name',
        'recommendation_rank',
        'status',
        'currency',
        'total_amount',
        'freight_amount',
        'pickup_location',
        'delivery_commitment',
        'explanation',
      ]),
    ],
  },
  {
    name: 'seller quote detail',
    routes: { 'seller/quotes/[demandId]': SellerQuoteDetailRoute },
    initialUrl: '/seller/quotes/qr-9',
    answers: {
      [RECALL]: {
        results: [
          {
            id: 'item-1',
            title: '需求',
            payload: {
              quote_request_id: 'qr-9',
              demand_no: 'XQ1',
              product_name: '甲醇',
              quantity: 30,
              unit: '吨',
              delivery_region: '南京',
              required_documents: 'COA',
            },
          },
        ],
      },
    },
    ready: 'XQ1',
    fields: [
      [RECALL, 'results.0.title'],
      ...fieldsOf(RECALL, 'results.0.payload.', ['demand_no', 'product_name', 'quantity', 'unit', 'delivery_region', 'required_documents']),
    ],
  },
  {
    name: 'carrier quote',
    routes: { 'carrier/quotes/[dispatchRequestId]': CarrierQuoteDetailRoute },
    initialUrl: '/carrier/quotes/d-1',
    answers: {
      [CARRIER_WORKBENCH]: {
        items: [
          {
            dispatch_request_id: 'd-1',
            dispatch_no: 'WL202607170900ABCD',
            status: 'open',
            cargo_name: '甲醇',
            route_label: '上海 → 南京',
            quote_count: 2,
            quote_deadline_status: 'open',
            dispatch_version: 7,
            current_carrier_quote_amount: 680000,
            contract_bundle_id: 'cb-1',
            contract_bundle_status: 'signing',
            shipment_order_id: 's-1',
          },
        ],
      },
      'GET /api/v1/carriers/me/vehicles': { success: true, data: { items: [{ vehicle_profile_id: 'v-1', plate_no: '沪A1', vehicle_type: '罐车' }] } },
      'GET /api/v1/carriers/me': { success: true, data: { carrier_profile_id: 'cp-1' } },
    },
    ready: '上海 → 南京',
    fields: [
      ...fieldsOf(CARRIER_WORKBENCH, 'items.0.', [
        'dispatch_no',
        'status',
        'cargo_name',
        'route_label',
        'quote_count',
        'quote_deadline_status',
        'dispatch_version',
        'current_carrier_quote_amount',
      ]),
      ['GET /api/v1/carriers/me/vehicles', 'data.items'],
      ['GET /api/v1/carriers/me/vehicles', 'data.items.0.plate_no'],
      ['GET /api/v1/carriers/me/vehicles', 'data.items.0.vehicle_type'],
    ],
    targets: [
      { press: '在线签署运输合同', field: [CARRIER_WORKBENCH, 'items.0.contract_bundle_id'] },
      { press: '查看承运运单', field: [CARRIER_WORKBENCH, 'items.0.shipment_order_id'] },
    ],
  },
  {
    name: 'seller dispatch',
    routes: { 'dispatch/[dispatchRequestId]': DispatchDetailRoute },
    initialUrl: '/dispatch/d-1',
    answers: {
      [SELLER_WORKBENCH]: {
        items: [
          {
            dispatch_request_id: 'd-1',
            dispatch_no: 'WL202607170900ABCD',
            cargo_name: '甲醇',
            status: 'quoting',
            route_label: '上海 → 南京',
            quote_count: 1,
            trade_order_id: 'o-1',
            contract_bundle_id: 'cb-1',
            shipment_order_id: 's-1',
          },
        ],
      },
      [DISPATCH_QUOTES]: {
        dispatch_version: 5,
        recommended_quotes: [
          {
            dispatch_quote_id: 'q1',
            quote_version: 2,
            terms_digest: 'td-q1',
            carrier_name: '承运方q1',
            plate_no: '沪A1',
            vehicle_type: '罐车',
            quoted_amount: 680000,
            recommendation_reason: '评分最高',
          },
        ],
      },
    },
    ready: '承运方q1',
    fields: [
      ...fieldsOf(SELLER_WORKBENCH, 'items.0.', ['dispatch_no', 'cargo_name', 'status', 'route_label', 'quote_count']),
      [DISPATCH_QUOTES, 'dispatch_version'],
      [DISPATCH_QUOTES, 'recommended_quotes'],
      ...fieldsOf(DISPATCH_QUOTES, 'recommended_quotes.0.', [
        'dispatch_quote_id',
        'carrier_name',
        'plate_no',
        'vehicle_type',
        'quoted_amount',
        'recommendation_reason',
      ]),
    ],
    targets: [
      { press: '查看运输合同', field: [SELLER_WORKBENCH, 'items.0.contract_bundle_id'] },
      { press: '查看运单', field: [SELLER_WORKBENCH, 'items.0.shipment_order_id'] },
    ],
  },
  {
    name: 'document centre',
    routes: { 'documents/index': DocumentsRoute },
    initialUrl: '/documents',
    auth: { selectedRole: 'seller' },
    answers: {
      [CONTRACTS]: {
        items: [
          { ...CONTRACT_ROW, contract_bundle_id: 'cb-1' },
        ],
      },
      [SHIPMENTS]: { items: [{ ...SHIPMENT, status: 'proof_rejected' }] },
    },
    ready: 'YD001 · 净重 30 吨',
    fields: [
      ...fieldsOf(CONTRACTS, 'items.0.', ['contract_bundle_id', 'order_no', 'display_contract_no', 'party_a_label', 'updated_at']),
      ...fieldsOf(SHIPMENTS, 'items.0.', ['shipment_no', 'status', 'weight_receipts', 'events', 'updated_at']),
      ...fieldsOf(SHIPMENTS, 'items.0.weight_receipts.loading.', ['net_weight', 'weight_unit']),
    ],
    targets: [
      { press: /HT-9/, field: [CONTRACTS, 'items.0.contract_bundle_id'] },
      { press: 'YD001 · 净重 30 吨', field: [SHIPMENTS, 'items.0.shipment_id'] },
      { press: 'YD001 · 净重 30 吨', field: [SHIPMENTS, 'items.0.weight_receipts.loading.document_asset_id'] },
    ],
  },
  {
    name: 'document review',
    routes: { 'documents/review/[documentAssetId]': DocumentReviewRoute },
    initialUrl: '/documents/review/A4?shipmentId=s-1',
    auth: { selectedRole: 'seller' },
    answers: {
      [SHIPMENTS]: {
        items: [
          {
            ...SHIPMENT,
            status: 'proof_rejected',
            events: [
              {
                event_type: 'shipment_proof_review_recheck_required',
                occurred_at: '2026-12-27T04:00:00Z',
                payload: { document_asset_id: 'A4', decision_note: '请补充过磅照片', reject_reason_code: 'photo_missing' },
              },
            ],
          },
        ],
      },
    },
    ready: /请补充过磅照片/,
    fields: [
      ...fieldsOf(SHIPMENTS, 'items.0.', ['shipment_no', 'status', 'weight_receipts', 'events']),
      ...fieldsOf(SHIPMENTS, 'items.0.events.0.', ['event_type', 'occurred_at', 'payload']),
      ...fieldsOf(SHIPMENTS, 'items.0.events.0.payload.', ['document_asset_id', 'decision_note', 'reject_reason_code']),
    ],
  },
  {
    name: 'new dispatch',
    routes: { 'dispatch/new': NewDispatchRoute },
    initialUrl: '/dispatch/new?tradeOrderId=o-1',
    answers: {
      [RECALL]: {
        results: [
          {
            id: 'o-1',
            title: '订单标题',
            payload: { ...DISPATCH_ORDER_PAYLOAD, trade_order_id: 'o-1' },
          },
        ],
      },
    },
    ready: '发起平台派车',
    fields: [
      [RECALL, 'results.0.title'],
      ...fieldsOf(RECALL, 'results.0.payload.', [
        'product_name',
        'pickup_address',
        'delivery_address',
        'load_at',
        'deliver_by',
        'quantity',
        'vehicle_requirement',
        'contact_name',
        'contact_phone',
      ]),
    ],
  },
  {
    name: 'order group',
    routes: { 'groups/[groupThreadId]': GroupDetailRoute },
    initialUrl: '/groups/T1',
    answers: {
      [GROUP]: {
        thread: { thread_type_label: '订单协同群', order_no: 'SO-1', member_role: '买方' },
        members: [{ group_member_id: 'm1', member_label: '张三', member_role: '买方', is_me: true }],
      },
      [GROUP_MESSAGES]: {
        items: [{ message_id: 'g1', is_mine: false, sender_label: '李四', sender_role: '卖方', text_content: '明天装车', sent_at: '2026-12-27T02:00:00Z' }],
      },
    },
    ready: '明天装车',
    fields: [
      ...fieldsOf(GROUP, 'thread.', ['thread_type_label', 'order_no', 'member_role']),
      [GROUP, 'members'],
      ...fieldsOf(GROUP, 'members.0.', ['group_member_id', 'member_label', 'member_role']),
      ...fieldsOf(GROUP_MESSAGES, 'items.0.', ['message_id', 'sender_label', 'sender_role', 'text_content', 'sent_at']),
    ],
  },
  {
    name: 'conversation history',
    routes: { 'conversations/history': ConversationHistoryRoute },
    initialUrl: '/conversations/history',
    answers: {
      [HISTORY]: {
        success: true,
        data: {
          items: [
            {
              conversation_id: 'c-1',
              role_context: 'buyer',
              title: '对话 c-1',
              agent_title: '采购助手',
              latest_excerpt: '摘要 c-1',
              latest_message_at: '2026-12-27T02:05:00Z',
            },
          ],
          next_cursor: null,
        },
      },
    },
    ready: '摘要 c-1',
    fields: fieldsOf(HISTORY, 'data.items.0.', ['conversation_id', 'role_context', 'title', 'agent_title', 'latest_excerpt', 'latest_message_at']),
    targets: [{ press: '摘要 c-1', field: [HISTORY, 'data.items.0.conversation_id'] }],
  },
  {
    name: 'shipment detail',
    routes: { 'shipments/[shipmentId]': withShipmentPorts(ShipmentDetailRoute) },
    initialUrl: '/shipments/s-1',
    auth: { selectedRole: 'buyer' },
    answers: {
      [SHIPMENTS]: { success: true, data: { items: [SHIPMENT] } },
      'GET /api/v1/orders/mine/self-source-fulfillment': { success: true, data: { items: [] } },
    },
    ready: '张师傅 · 13800000000',
    fields: fieldsOf(SHIPMENTS, 'data.items.0.', [
      'shipment_no',
      'status',
      'driver_binding_status',
      'cargo_name',
      'pickup_address',
      'delivery_region',
      'driver_name',
      'driver_phone',
      'vehicle_plate',
      'weight_receipts',
      'events',
      'events.0.event_type',
      'events.0.occurred_at',
      'events.0.payload',
      'updated_at',
    ]),
  },
  {
    name: 'shipment exception',
    routes: { 'shipments/[shipmentId]/exception': withShipmentPorts(ShipmentExceptionRoute) },
    initialUrl: '/shipments/s-1/exception',
    auth: { selectedRole: 'carrier' },
    answers: { [SHIPMENTS]: { success: true, data: { items: [SHIPMENT] } } },
    ready: 'YD001',
    fields: fieldsOf(SHIPMENTS, 'data.items.0.', ['shipment_no', 'status', 'cargo_name']),
  },
  {
    name: 'seller product',
    routes: { 'seller/products/[productId]': SellerProductDetailRoute },
    initialUrl: '/seller/products/p-1',
    answers: {
      [PRODUCTS]: {
        products: [
          sellerProduct({ product_id: 'p-1', status: 'active' }),
        ],
      },
    },
    ready: '上架状态',
    fields: fieldsOf(PRODUCTS, 'products.0.', [
      'product_name',
      'spec',
      'base_price_minor',
      'inventory_qty',
      'inventory_unit',
      'price_mode',
      'quote_tax_mode',
      'status',
    ]),
  },
];

/**
 * The named screens of the table. The trade table is split over a few test files so that no one file
 * holds the run's tail; a name that is not in the table fails instead of dropping its screen.
 */
export function tradeHostileScreens(...names: string[]): HostileScreen[] {
  // Results follow the order of the arguments, not of the table, and a repeated name yields its
  // screen twice. Calling with no names gives an empty array and no error.
  return names.map((name) => {
    // The match is exact, including case and spaces: 'market post' is found, 'Market post' is not.
    const screen = SCREENS.find((entry) => entry.name === name);
    // One unknown name aborts the whole call, so the valid names passed with it return nothing
    // either. The check also narrows the type from possibly undefined to HostileScreen.
    if (!screen) throw new Error(`no hostile-value screen named ${name}`);
    // This is the table's own object, not a copy. Callers in the same module instance share it, so
    // clone an answer before changing a field in it.
    return screen;
  });
}
