/** @jest-environment node */
import {
  buildCarrierShipmentCargoLine,
  buildCarrierShipmentProductTitle,
  buildCarrierShipmentQuantityMeta,
  buildShipmentActionSpecs,
  desensitizeAddress,
  formatShipmentFulfillmentModeLabel,
  isShipmentDriverBindingRequired,
  projectShipmentDisplay,
  projectShipmentDisplayForRole,
  resolveShipmentFulfillmentMode,
  resolveShipmentFulfillmentNode,
  shipmentEventNeedsLocation,
  shipmentEventNeedsProof,
  shouldUseCarrierShipmentPresentation,
  type ShipmentRecord,
} from '@/features/trade/shipment-rules';

/**
 * The baseline is assigned with a bound driver, so a case that sets only a status is tested as
 * bound. Passing undefined for the binding removes that default.
 */
const shipment = (fields: Partial<ShipmentRecord> = {}): ShipmentRecord => ({
  shipment_id: 's-1',
  status: 'assigned',
  driver_binding_status: 'bound',
  ...fields,
});

describe('fulfilment node', () => {
  // Status and binding are read without regard to case or outer spaces. A status at or beyond
  // loading decides alone: delivered stays delivered even when unbound. Before loading the binding
  // decides: assigned is pending load if bound or reassigned and awaits binding otherwise, and
  // pending_dispatch with a bound driver is pending load too. Unbound splits further, as
  // dispatched is still finding capacity while pending_pickup awaits binding. A status outside the
  // known steps, such as proof_rejected, becomes unknown.
  test.each<[string, string | null | undefined, string]>([
    [' Loaded ', 'bound', 'loaded_pending_depart'],
    ['cancelled', 'bound', 'cancelled'],
    ['exception_pending', 'bound', 'exception'],
    ['completed', 'bound', 'completed'],
    ['proof_review', 'bound', 'proof_review'],
    ['delivered', 'unbound', 'delivered'],
    ['in_transit', undefined, 'in_transit'],
    ['assigned', 'REASSIGNED', 'bound_pending_load'],
    ['assigned', undefined, 'awaiting_binding'],
    ['pending_pickup', 'unbound', 'awaiting_binding'],
    ['dispatched', 'unbound', 'finding_capacity'],
    ['pending_dispatch', ' Bound ', 'bound_pending_load'],
    ['proof_rejected', 'bound', 'unknown'],
  ])('%p with binding %p is %p', (status, driverBindingStatus, node) => {
    expect(resolveShipmentFulfillmentNode({ role: 'carrier', status, driverBindingStatus })).toBe(node);
  });
});

describe('display projection', () => {
  // One status yields labels of different detail: the status label equals the broad bucket, while
  // the milestone says that the goods are loaded and about to leave.
  test('a loaded shipment is 42 % in the 运输中 bucket', () => {
    expect(projectShipmentDisplay({ role: 'seller', status: ' Loaded ' })).toMatchObject({
      progressPercent: 42,
      filterBucket: '运输中',
      statusLabel: '运输中',
      milestoneLabel: '已装车待发',
    });
  });

  // The same status reads differently by role: delivered is final for the carrier, but the seller
  // still sees 运输中 with a milestone that awaits checking. The static-information note needs both
  // the buyer role and the self_source mode; a buyer without a mode gets the same texts as one
  // with platform_dispatch. The rejected proof shows the fallback texts of the unknown node.
  test.each<[string, string, string | undefined, [string, string, string]]>([
    ['carrier', 'proof_rejected', undefined, ['运力安排中', '运力安排中', '运力安排中']],
    ['buyer', 'proof_rejected', undefined, ['待发货', '运力安排中', '待发货']],
    ['carrier', 'delivered', undefined, ['已送达', '已送达', '已送达']],
    ['carrier', 'exception_pending', undefined, ['异常待处理', '异常待处理', '异常待处理']],
    ['carrier', 'dispatched', undefined, ['已绑定', '已绑定', '待装车']],
    ['seller', 'delivered', undefined, ['运输中', '已送达待核对', '运输中']],
    ['seller', 'proof_review', undefined, ['待收货核对', '回单复核中', '待收货核对']],
    ['buyer', 'in_transit', 'self_source', ['运输中', '运输中·静态信息', '运输中']],
    ['buyer', 'in_transit', 'platform_dispatch', ['运输中', '运输中', '运输中']],
    ['buyer', 'in_transit', undefined, ['运输中', '运输中', '运输中']],
    ['seller', 'in_transit', 'self_source', ['运输中', '运输中', '运输中']],
    ['admin', 'completed', undefined, ['已完结', '已完结', '已完结']],
  ])('%p at %p (mode %p) sees status, milestone and pill %p', (role, status, fulfillmentMode, labels) => {
    // The binding is fixed at bound, so differences between the rows come from role, status and
    // mode only.
    const projection = projectShipmentDisplay({ role, status, driverBindingStatus: 'bound', fulfillmentMode });
    expect([projection.statusLabel, projection.milestoneLabel, projection.trackingPillLabel]).toEqual(labels);
  });

  // These two nodes share the bucket 其他 but not the progress: an unknown status stands at 18 and
  // an exception at 50.
  test('bucket and progress follow the node alone', () => {
    const unknown = projectShipmentDisplay({ role: 'buyer', status: 'proof_rejected' });
    expect([unknown.progressPercent, unknown.filterBucket]).toEqual([18, '其他']);
    const exception = projectShipmentDisplay({ role: 'seller', status: 'exception_pending' });
    expect([exception.progressPercent, exception.filterBucket]).toEqual([50, '其他']);
  });

  // The hint depends on role and binding. A buyer gets none, the carrier is told about driver and
  // vehicle, the seller gets wording about the carrier's registration, and the admin row has a
  // neutral text. For the carrier the binding outweighs the progress: in_transit with an unbound
  // driver still says 待绑定.
  test.each<[string, string, string | undefined, string | null]>([
    ['buyer', 'assigned', 'bound', null],
    ['carrier', 'assigned', undefined, '司机车辆：待绑定'],
    ['carrier', 'dispatched', 'bound', '司机车辆：已绑定'],
    ['carrier', 'in_transit', 'unbound', '司机车辆：待绑定'],
    ['seller', 'in_transit', 'bound', '承运方已登记车辆'],
    ['seller', 'dispatched', undefined, '待承运方登记车辆'],
    ['admin', 'loaded', undefined, '车辆信息待同步'],
  ])('%p at %p with binding %p has hint %p', (role, status, driverBindingStatus, hint) => {
    const projection = projectShipmentDisplay({ role, status, driverBindingStatus });
    expect(projection.driverBindingHint).toBe(hint);
    // The row's visibility must agree with the hint, so that no row appears without text and no
    // text stays hidden.
    expect(projection.showDriverBindingRow).toBe(hint !== null);
  });

  test('without a role the record is projected for the carrier, with its mode unchanged', () => {
    // The pill tells the roles apart at this status: the carrier sees 已送达, while a seller would
    // see 运输中. That is how the default role shows.
    expect(projectShipmentDisplayForRole(shipment({ status: 'delivered' })).trackingPillLabel).toBe('已送达');
    expect(
      projectShipmentDisplayForRole(shipment({ status: 'in_transit', fulfillment_mode: 'self_source' }), 'buyer').milestoneLabel,
    ).toBe('运输中·静态信息');
  });
});

describe('fulfilment mode', () => {
  // The rows give the order of evidence. A known explicit mode wins even against a dispatch
  // request id; an unrecognised one is ignored, and then a dispatch request id means
  // platform_dispatch. Next a self_source_registered event means self_source, while other events
  // such as picked_up prove nothing and leave the mode unknown.
  test.each<[Partial<ShipmentRecord>, string]>([
    [{ fulfillment_mode: 'self_source', dispatch_request_id: 'd' }, 'self_source'],
    [{ fulfillment_mode: 'platform_dispatch' }, 'platform_dispatch'],
    [{ fulfillment_mode: 'other', dispatch_request_id: 'd' }, 'platform_dispatch'],
    [{ fulfillment_mode: 'other', events: [{ event_type: 'self_source_registered' }] }, 'self_source'],
    [{ events: [{ event_type: 'picked_up' }] }, 'unknown'],
    [{}, 'unknown'],
  ])('%p resolves to %p', (fields, mode) => {
    expect(resolveShipmentFulfillmentMode(shipment(fields))).toBe(mode);
  });

  // The unknown mode has a general label of its own, so a screen can show a text for each of the
  // three resolved modes.
  test.each([
    ['self_source', '自寻车源 · 静态车辆信息'],
    ['platform_dispatch', '平台派车 · 运单节点追踪'],
    ['unknown', '运单追踪'],
  ])('%p is labelled %p', (mode, label) => {
    expect(formatShipmentFulfillmentModeLabel(mode)).toBe(label);
  });
});

describe('carrier presentation', () => {
  // Digits are replaced by two stars whatever their count, so 12 and 3 look alike, and only when
  // they stand directly before a unit character: '7 弄' and '1 号' keep their digits because of the
  // space. Road numbers such as 88路 are masked as well. Full-width digits are not matched, and a
  // value that is not text gives an empty string.
  test.each<[unknown, string]>([
    ['A区12号楼3栋5层8号', 'A区**号楼**栋**层**号'],
    [' 上海路 7 弄 1号 ', '上海路 7 弄 **号'],
    ['88路公交站', '**路公交站'],
    ['路 1 号', '路 1 号'],
    ['１２号', '１２号'],
    ['   ', ''],
    [42, ''],
    [null, ''],
  ])('address %p is masked as %p', (address, masked) => {
    expect(desensitizeAddress(address)).toBe(masked);
  });

  test('billing marker: the meta trims first, the cargo line strips first', () => {
    // The space after the marker is the point of this label: the marker is removed only at the
    // very end of the text, so it matters whether trimming happens before or after that.
    const marked = { product_label: '甲醇', quantity_label: '30吨（计费参考） ' };
    expect(buildCarrierShipmentQuantityMeta(shipment({ freight_cargo: { quantity_label: '30吨（计费参考）' } }))).toBe('30吨');
    expect(buildCarrierShipmentQuantityMeta(shipment({ freight_cargo: marked }))).toBe('30吨');
    // The cargo line looks for the marker while the trailing space is still there, finds none at
    // the end and trims afterwards, so the marker stays. Without that space, as in the next
    // assertion, it is removed.
    expect(buildCarrierShipmentCargoLine(shipment({ freight_cargo: marked }))).toBe('甲醇 · 30吨（计费参考）');
    expect(buildCarrierShipmentCargoLine(shipment({ freight_cargo: { ...marked, quantity_label: '30吨（计费参考）' } }))).toBe(
      '甲醇 · 30吨',
    );
    // A label made of the marker alone leaves an empty string, whereas a blank or missing label
    // gives null. Callers that test for null will treat the two differently.
    expect(buildCarrierShipmentQuantityMeta(shipment({ freight_cargo: { quantity_label: '（计费参考）' } }))).toBe('');
    expect(buildCarrierShipmentQuantityMeta(shipment({ freight_cargo: { quantity_label: '  ' } }))).toBeNull();
    expect(buildCarrierShipmentQuantityMeta(shipment())).toBeNull();
  });

  // Title and cargo line draw on different fields. The title trims the product label and falls
  // back to cargo_name, then to 普货. The line keeps a lone product label with its spaces, ignores
  // cargo_name, and uses the category label or a default text instead.
  test.each<[Partial<ShipmentRecord>, string, string]>([
    [{ freight_cargo: { product_label: ' 甲醇 ' } }, '甲醇', ' 甲醇 '],
    [{ cargo_name: ' 乙醇 ', cargo_category_label: ' 危化品 ' }, '乙醇', '危化品'],
    [{ cargo_name: '乙醇' }, '乙醇', '普货 · 货量待同步'],
    [{}, '普货', '普货 · 货量待同步'],
  ])('%p has title %p and cargo line %p', (fields, title, line) => {
    expect(buildCarrierShipmentProductTitle(shipment(fields))).toBe(title);
    expect(buildCarrierShipmentCargoLine(shipment(fields))).toBe(line);
  });

  test('carrier presentation and binding predicates', () => {
    expect(shouldUseCarrierShipmentPresentation('logistics')).toBe(true);
    // A seller gets the carrier presentation only through the carrier_view flag; the logistics
    // role has it without one.
    expect(shouldUseCarrierShipmentPresentation('seller', { carrier_view: true })).toBe(true);
    expect(shouldUseCarrierShipmentPresentation('seller')).toBe(false);
    expect(shouldUseCarrierShipmentPresentation()).toBe(false);
    // A missing binding status counts as required. The comparison minds capitals, so 'Unbound' is
    // not taken for 'unbound' and the answer is false; this differs from the node resolution
    // above, which ignores case.
    expect(isShipmentDriverBindingRequired(shipment({ driver_binding_status: undefined }))).toBe(true);
    expect(isShipmentDriverBindingRequired(shipment({ driver_binding_status: 'Unbound' }))).toBe(false);
  });
});

describe('buildShipmentActionSpecs', () => {
  // Reduces the specs to their keys, so the tables below check which actions are offered and in
  // what order, but not their labels or tones.
  const keys = (fields: Partial<ShipmentRecord>, sellerReadOnly = false) =>
    buildShipmentActionSpecs({ shipment: shipment(fields), sellerReadOnly, submittingEvent: false }).map((spec) => spec.key);

  // A missing binding comes first: it leaves bind as the sole action, even in proof review or
  // exception. Otherwise the status decides, read without case or outer spaces. A hazardous load
  // without a waybill gets the upload in place of the next transport step, both when loaded and in
  // transit, and the exception report stays available meanwhile. With a waybill asset it has the
  // same actions as an ordinary load. A capital-U 'Unbound' does not count as unbound here either.
  test.each<[string, Partial<ShipmentRecord>, string[]]>([
    ['unbound in proof review', { status: 'proof_review', driver_binding_status: 'unbound' }, ['bind']],
    ['unbound in exception', { status: 'exception_pending', driver_binding_status: null }, ['bind']],
    ['bound in proof review', { status: 'proof_review' }, []],
    ['bound in exception', { status: 'exception_pending' }, []],
    ['pending pickup', { status: ' Pending_Pickup ' }, ['picked_up']],
    ['loaded with a capital-U unbound', { status: 'loaded', driver_binding_status: 'Unbound' }, ['in_transit']],
    ['hazardous loaded without waybill', { status: 'loaded', transport_type: ' Hazardous ' }, ['electronic_waybill']],
    ['hazardous in transit without waybill', { status: 'in_transit', transport_type: 'hazardous' }, ['exception', 'electronic_waybill']],
    ['hazardous in transit with waybill', { status: 'in_transit', transport_type: 'hazardous', electronic_waybill_asset_id: 'w' }, ['exception', 'delivered']],
    ['ordinary in transit', { status: 'in_transit' }, ['exception', 'delivered']],
    ['delivered', { status: 'delivered' }, []],
  ])('%s', (_name, fields, expected) => {
    expect(keys(fields)).toEqual(expected);
  });

  // In the read-only view the seller can at most contact the driver, which takes both the
  // self_source mode and a phone number that is not blank. The unbound driver in the last row adds
  // no bind action, as binding is not the seller's step.
  test.each<[Partial<ShipmentRecord>, string[]]>([
    [{ fulfillment_mode: 'platform_dispatch', driver_phone: '13800000000' }, []],
    [{ fulfillment_mode: 'self_source', driver_phone: '  ' }, []],
    [{ fulfillment_mode: 'self_source', driver_phone: '13800000000', driver_binding_status: 'unbound' }, ['contact']],
  ])('seller read-only %p gives %p', (fields, expected) => {
    expect(keys(fields, true)).toEqual(expected);
  });

  test('specs carry their tone and kind or event; only event labels change while submitting', () => {
    // In transit is the useful status here, because it yields one action of each sort: a report
    // that opens by kind and a step that submits an event.
    const inTransit = buildShipmentActionSpecs({
      shipment: shipment({ status: 'in_transit' }),
      sellerReadOnly: false,
      submittingEvent: true,
    });
    // A spec carries either a kind or an eventType. Only the one with an eventType swaps its label
    // for 提交中…, while the exception report keeps its own text.
    expect(inTransit).toEqual([
      { key: 'exception', label: '异常申报', tone: 'secondary', kind: 'exception' },
      { key: 'delivered', label: '提交中…', tone: 'primary', eventType: 'delivered' },
    ]);
    // Takes the first spec only, which is enough because each of the three cases below has a
    // single action.
    const submitting = (fields: Partial<ShipmentRecord>) =>
      buildShipmentActionSpecs({ shipment: shipment(fields), sellerReadOnly: false, submittingEvent: true })[0];
    expect(submitting({ status: 'loaded' })).toEqual({ key: 'in_transit', label: '提交中…', tone: 'primary', eventType: 'in_transit' });
    expect(submitting({ driver_binding_status: 'unbound' }).label).toBe('绑定司机车辆');
    expect(submitting({ status: 'loaded', transport_type: 'hazardous' }).label).toBe('上传电子运单');
    // The same sort of event spec outside a submission, showing that the real label returns while
    // key, tone and event type follow the usual pattern.
    expect(
      buildShipmentActionSpecs({ shipment: shipment({ status: 'assigned' }), sellerReadOnly: false, submittingEvent: false })[0],
    ).toEqual({ key: 'picked_up', label: '装车打卡', tone: 'primary', eventType: 'picked_up' });
  });
});

// Proof and location are separate demands: departure needs only a location, completing the
// delivery needs only proof, and an exception report needs neither. Both names for pickup, and
// both delivered and delivery_confirmed, are covered, so that either name asks for the same
// things.
test.each([
  ['picked_up', true, true],
  ['pickup_confirmed', true, true],
  ['in_transit', false, true],
  ['delivered', true, true],
  ['delivery_confirmed', true, true],
  ['delivery_completed', true, false],
  ['exception_reported', false, false],
])('event %p needs proof %p and location %p', (eventType, proof, location) => {
  expect(shipmentEventNeedsProof(eventType)).toBe(proof);
  expect(shipmentEventNeedsLocation(eventType)).toBe(location);
});
