/*
 * Renders the carrier quote detail route against a fake server and checks both what the user reads
 * and which requests went out. `render` supplies vehicles and a profile, and each test adds its
 * workbench reply and overrides what it needs, with a fixed answer or a function that can fail,
 * wait or change by call. Both writes under test have two steps, a preflight and then the quote or
 * the acceptance, so many tests assert that the second request was not sent. Deferred promises
 * hold a reply open to look at the screen in between.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import type { CarrierInquiryItem } from '@/features/trade/carrier-inquiry';
import { CarrierQuoteDetailRoute } from '@/features/trade/carrier/carrier-quote-detail-screen';
import { createWalletServer as createServer } from '@/features/wallet/testing/wallet-server';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';

/**
 * Server answers are keyed by method and path, and `callsTo` looks requests up by the same keys.
 */
const WORKBENCH = 'GET /api/v1/logistics-dispatch/workbench/carrier';
const VEHICLES = 'GET /api/v1/carriers/me/vehicles';
const PROFILE = 'GET /api/v1/carriers/me';
/**
 * The slash is deliberate: an id put into a path without encoding would give `d/1` and miss the
 * `d%2F1` keys below.
 */
const ID = 'd/1';
const PREFLIGHT = 'POST /api/v1/logistics-dispatch/d%2F1/compliance/preflight';
const QUOTES = 'POST /api/v1/logistics-dispatch/d%2F1/quotes';
const ACCEPT = 'POST /api/v1/carrier-tasks/d%2F1/accept';

/**
 * `v-1` comes first and is what an untouched form submits; the 6,800 test relies on that by never
 * choosing a vehicle. The empty type of `v-2` leaves its label to the fallback.
 */
const VEHICLE_LIST = [
  { vehicle_profile_id: 'v-1', plate_no: '沪A1', vehicle_type: '罐车' },
  { vehicle_profile_id: 'v-2', plate_no: '沪A2', vehicle_type: '' },
];

/**
 * An open inquiry without a quote of the carrier's own, so the form starts under its "提交" title.
 * Version 7 differs from the versions the preflight replies carry, which lets the tests tell which
 * of the two a request used.
 */
function inquiry(fields: Partial<CarrierInquiryItem> = {}): CarrierInquiryItem {
  return {
    dispatch_request_id: ID,
    dispatch_no: 'WL202607170900ABCD',
    status: 'open',
    cargo_name: '甲醇',
    route_label: '上海 → 南京',
    quote_count: 0,
    quote_deadline_status: 'open',
    dispatch_version: 7,
    ...fields,
  };
}

/**
 * One preflight combination. The state comes last and defaults to passed, so a test names it only
 * for a combination that must be skipped.
 */
const passed = (vehicle: string, driver: string, escort: string | null, state = 'passed') => ({
  vehicle_profile_id: vehicle,
  driver_profile_id: driver,
  escort_profile_id: escort,
  state,
});

/**
 * Prints the route parameter it received, so a navigation test can see that an encoded id arrives
 * decoded and whole.
 */
function ContractStub() {
  return <Text>{`contract page ${String(useLocalSearchParams().contractBundleId)}`}</Text>;
}

function ShipmentStub() {
  return <Text>{`shipment page ${String(useLocalSearchParams().shipmentId)}`}</Text>;
}

function render(answers: Record<string, unknown>) {
  // The test's answers are spread last and so replace the defaults. The workbench has no default,
  // because each test depends on its own item.
  const server = createServer({
    [VEHICLES]: { success: true, data: { items: VEHICLE_LIST } },
    [PROFILE]: { success: true, data: { carrier_profile_id: 'cp-1' } },
    ...answers,
  });
  const result = renderScreen(
    {
      'carrier/quotes/[dispatchRequestId]': CarrierQuoteDetailRoute,
      'contracts/[contractBundleId]': ContractStub,
      'shipments/[shipmentId]': ShipmentStub,
    },
    { client: server.client, initialUrl: `/carrier/quotes/${encodeURIComponent(ID)}` },
  );
  return { server, ...result };
}

/**
 * The workbench reply is a bare `items` object, without the `success` and `data` envelope of the
 * other answers.
 */
const workbenchOf = (...items: CarrierInquiryItem[]) => ({ items });

describe('loading', () => {
  // Vehicles and profile both fail on the first load, and the vehicles' message has to win because
  // that query is looked at first.
  test('the first failed query in workbench, vehicles, profile order gives the message; reload refetches all three', async () => {
    const { server } = render({
      [WORKBENCH]: workbenchOf(inquiry()),
      // `count` is the number of earlier calls to this key, so 0 is the first load and the reload
      // gets the good answer.
      [VEHICLES]: (_request: unknown, count: number) => {
        if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '车辆服务繁忙' });
        return { success: true, data: { items: VEHICLE_LIST } };
      },
      [PROFILE]: (_request: unknown, count: number) => {
        if (count === 0) throw new UserApiError({ status: 500, code: 'Y', message: '档案服务繁忙' });
        return { success: true, data: { carrier_profile_id: 'cp-1' } };
      },
    });
    expect(await screen.findByText('运输报价加载失败')).toBeTruthy();
    expect(screen.getByText('车辆服务繁忙')).toBeTruthy();
    // 80 is `CARRIER_WORKBENCH_LIMIT`; an inquiry beyond that page is not found by the screen.
    expect(server.callsTo(WORKBENCH)[0].query).toEqual({ limit: 80 });
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('甲醇')).toBeTruthy();
    // Two calls each, the workbench included although its first load succeeded: the reload button
    // does not pick out the failed queries.
    expect([server.callsTo(WORKBENCH), server.callsTo(VEHICLES), server.callsTo(PROFILE)].map((calls) => calls.length)).toEqual([
      2, 2, 2,
    ]);
  });

  // The item is looked up by exact id, so `other` does not match `d/1` and the lookup gives null.
  // The screen then shows the requested id itself.
  test('an id that is not among the first page shows the unavailable state', async () => {
    render({ [WORKBENCH]: workbenchOf(inquiry({ dispatch_request_id: 'other' })) });
    expect(await screen.findByText('运输需求不可用')).toBeTruthy();
    expect(screen.getByText('该运输需求未触达当前账号，或已经从运输方工作台移除。')).toBeTruthy();
    expect(screen.getByText('d/1')).toBeTruthy();
  });

  // The casts put an object and two numbers where text is declared. React throws on an object
  // rendered as a child, so the route label must be replaced before it reaches a Text.
  test('a malformed item renders its fallbacks instead of crashing', async () => {
    render({
      [WORKBENCH]: workbenchOf(
        inquiry({ route_label: { a: 1 } as unknown as string, cargo_name: 7 as unknown as string, status: 5 as unknown as string }),
      ),
    });
    expect(await screen.findByText('运输需求')).toBeTruthy();
    expect(screen.getByText('待报价')).toBeTruthy();
  });

  test('summary rows fall back, and the shared rows follow with their own fallbacks', async () => {
    // The amount is in hundredths of a yuan: 680000 / 100 gives the ¥6,800 expected below.
    render({ [WORKBENCH]: workbenchOf(inquiry({ current_carrier_quote_amount: 680000 })) });
    expect(await screen.findByText('WL202607170900ABCD')).toBeTruthy();
    // Both missing addresses read "待同步". The count is a lower bound, since other rows may use the
    // same words.
    expect(screen.getAllByText('待同步').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('按派车单')).toBeTruthy();
    // Exactly two: the quantity and the vehicle requirement share this fallback.
    expect(screen.getAllByText('按派车需求')).toHaveLength(2);
    expect(screen.getByText('待报价')).toBeTruthy();
    expect(screen.getByText('¥6,800')).toBeTruthy();
  });
});

describe('quote form', () => {
  // Looked up by role because the form's header carries the same text. It is a function so that
  // each use finds the current button, and it stops matching once an own quote turns the title
  // into "更新运输报价".
  const submitButton = () => screen.getByRole('button', { name: '提交运输报价' });
  const fillAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('承运方含税总运费（元）'), text);

  // The third entry repeats `v-1` under another plate. The vehicles query keeps the first entry
  // per id, so the plate 沪B9 must not appear.
  test('a vehicle the reply lists twice is offered once, and one option is chosen', async () => {
    render({
      [WORKBENCH]: workbenchOf(inquiry()),
      [VEHICLES]: { success: true, data: { items: [...VEHICLE_LIST, { ...VEHICLE_LIST[0], plate_no: '沪B9' }] } },
    });
    expect(await screen.findByText('本次承运车辆')).toBeTruthy();
    const options = () => screen.getAllByRole('radio');
    expect(options()).toHaveLength(2);
    expect(screen.queryByText(/沪B9/)).toBeNull();
    fireEvent.press(options()[0]);
    // Two options with the same value would both count as chosen, which is why the number of
    // checked options matters and not only the length of the list.
    expect(options().filter((option) => option.props.accessibilityState?.checked)).toHaveLength(1);
  });

  // Of the four combinations, the first is blocked and the second belongs to `v-2`, so the third,
  // `drv-1` without an escort, is picked; `drv-3` also passes but comes later. The typed 6,800
  // loses its comma and is multiplied by 100.
  test('a typed 6,800 goes as 680000 with the first passed tuple for the chosen vehicle and null times', async () => {
    const { server } = render({
      [WORKBENCH]: workbenchOf(inquiry()),
      [PREFLIGHT]: {
        success: true,
        data: {
          state: 'passed',
          dispatch_version: 9,
          candidate_digest: 'digest-9',
          tuples: [passed('v-1', 'drv-x', 'esc-x', 'blocked'), passed('v-2', 'drv-2', 'esc-2'), passed('v-1', 'drv-1', null), passed('v-1', 'drv-3', 'esc-3')],
        },
      },
      [QUOTES]: { success: true, data: {} },
    });
    expect(await screen.findByRole('button', { name: '提交运输报价' })).toBeTruthy();
    fillAmount('6,800');
    fireEvent.press(submitButton());
    // The second press falls into the first one's flight; the single preflight counted below shows
    // that it was dropped.
    fireEvent.press(submitButton());
    expect(await screen.findByText('运输报价已提交，可在运输任务中继续查看评审结果。')).toBeTruthy();
    expect(server.callsTo(PREFLIGHT)).toHaveLength(1);
    // The preflight carries the item's own version, 7.
    expect(server.callsTo(PREFLIGHT)[0].body).toEqual({
      action_code: 'carrier_submit_logistics_quote',
      carrier_profile_id: 'cp-1',
      expected_dispatch_version: 7,
    });
    const [quote] = server.callsTo(QUOTES);
    // The quote carries version 9 and the digest from the preflight reply, not the item's 7. Times
    // left blank go out as null, not as empty text.
    expect(quote.body).toMatchObject({
      quoted_amount: 680000,
      carrier_profile_id: 'cp-1',
      vehicle_profile_id: 'v-1',
      driver_profile_id: 'drv-1',
      escort_profile_id: null,
      load_at: null,
      eta_at: null,
      transport_compliance_confirmation: { expected_dispatch_version: 9, candidate_digest: 'digest-9' },
    });
    // The request id is created anew for each submission, so only its shape can be checked: 36
    // characters of hex digits and hyphens.
    expect((quote.body as { transport_compliance_confirmation: { request_id: string } }).transport_compliance_confirmation.request_id).toMatch(
      /^[0-9a-f-]{36}$/,
    );
    // One call for the first load and one for the refetch after the quote.
    expect(server.callsTo(WORKBENCH)).toHaveLength(2);
  });

  // The mutation's `onSuccess` returns the refetch promise, so the mutation does not count as
  // successful before the refetch settles.
  test('success shows only once the workbench refetch has finished', async () => {
    const refetch = deferred<unknown>();
    const { server } = render({
      // The first load answers at once; the refetch hangs until the test resolves it.
      [WORKBENCH]: (_request: unknown, count: number) => (count === 0 ? workbenchOf(inquiry()) : refetch.promise),
      [PREFLIGHT]: { success: true, data: { state: 'passed', dispatch_version: 9, candidate_digest: 'd', tuples: [passed('v-1', 'drv-1', null)] } },
      [QUOTES]: { success: true, data: {} },
    });
    expect(await screen.findByRole('button', { name: '提交运输报价' })).toBeTruthy();
    fillAmount('6800');
    fireEvent.press(submitButton());
    // The refetch starts only after the quote was accepted, so from here on the missing success
    // line can be due to nothing but the open refetch.
    await waitFor(() => expect(server.callsTo(WORKBENCH)).toHaveLength(2));
    expect(screen.queryByText('运输报价已提交，可在运输任务中继续查看评审结果。')).toBeNull();
    await act(async () => refetch.resolve(workbenchOf(inquiry())));
    expect(await screen.findByText('运输报价已提交，可在运输任务中继续查看评审结果。')).toBeTruthy();
  });

  // `Number` would read `1e3`, `0x10` and `0b11` as 1000, 16 and 3, so plain conversion is not
  // enough; `1.234` is finer than a hundredth of a yuan. The draft is checked before the
  // preflight, hence no request at all.
  test.each(['0', '-5', '1.234', '运费', '6.8万', '1e3', '0x10', '0b11', '１２', ''])('amount %p sends nothing and shows the freight text', async (amount) => {
    const { server } = render({ [WORKBENCH]: workbenchOf(inquiry()) });
    expect(await screen.findByRole('button', { name: '提交运输报价' })).toBeTruthy();
    fillAmount(amount);
    fireEvent.press(submitButton());
    expect(await screen.findByText('请填写有效的含税总运费。')).toBeTruthy();
    expect(server.callsTo(PREFLIGHT)).toHaveLength(0);
  });

  // The first preflight passes as a whole, but only for `v-2`, while the form holds `v-1`.
  test('a preflight without a passed tuple for the vehicle fails; the error line stays through the next attempt', async () => {
    const gate = deferred<unknown>();
    let preflights = 0;
    const { server } = render({
      [WORKBENCH]: workbenchOf(inquiry()),
      [PREFLIGHT]: () => {
        preflights += 1;
        if (preflights === 1) {
          return { success: true, data: { state: 'passed', dispatch_version: 9, candidate_digest: 'd', tuples: [passed('v-2', 'a', null)] } };
        }
        // The second preflight stays open, so the test can look at the error line while the new
        // attempt is pending.
        return gate.promise;
      },
    });
    expect(await screen.findByRole('button', { name: '提交运输报价' })).toBeTruthy();
    fillAmount('6800');
    fireEvent.press(submitButton());
    expect(await screen.findByText('该企业、车辆或人员组合不满足本次运输要求，请完善资质后重试。')).toBeTruthy();
    fireEvent.press(submitButton());
    await waitFor(() => expect(preflights).toBe(2));
    // The old text is still there because starting an attempt does not clear it; only a quote that
    // went through or a newer error does.
    expect(screen.getByText('该企业、车辆或人员组合不满足本次运输要求，请完善资质后重试。')).toBeTruthy();
    // The server's refusal then takes the place of the local one.
    await act(async () => gate.reject(new UserApiError({ status: 409, code: 'qor_stale', message: '调度版本已变化' })));
    expect(await screen.findByText('调度版本已变化')).toBeTruthy();
    expect(server.callsTo(QUOTES)).toHaveLength(0);
  });

  // Two ways to be closed: the deadline, or a selected quote `x` that differs from the carrier's
  // own `q`. Both items have an own quote, so the header keeps reading "更新运输报价" while the button's
  // label changes.
  test.each<[string, Partial<CarrierInquiryItem>]>([
    ['deadline closed', { quote_deadline_status: 'closed', current_carrier_quote_id: 'q', current_carrier_quote_status: 'submitted' }],
    ['another quote selected', { current_carrier_quote_id: 'q', current_carrier_quote_status: 'submitted', selected_dispatch_quote_id: 'x' }],
  ])('%s: the button reads 报价已截止 and is disabled', async (_name, fields) => {
    render({ [WORKBENCH]: workbenchOf(inquiry(fields)) });
    expect(await screen.findByText('更新运输报价')).toBeTruthy();
    expect(screen.getByRole('button', { name: '报价已截止' })).toBeDisabled();
  });

  // 680050 becomes 6800.5 in the field, without a trailing zero. The times come from the `terms`
  // of the quote's payload.
  test('an own quote prefills the form; without vehicles or profile the button is disabled', async () => {
    render({
      [WORKBENCH]: workbenchOf(
        inquiry({
          current_carrier_quote_id: 'q-1',
          current_carrier_quote_status: 'submitted',
          current_carrier_quote_amount: 680050,
          current_carrier_vehicle_profile_id: 'v-2',
          current_carrier_quote_payload: { terms: { load_at: '2026-07-17 09:00', eta_at: '2026-07-17 18:00' } },
        }),
      ),
      [VEHICLES]: { success: true, data: { items: [] } },
      [PROFILE]: { success: true, data: null },
    });
    // Two matches, the header and the button, since an open form uses its title for both.
    expect(await screen.findAllByText('更新运输报价')).toHaveLength(2);
    expect(screen.getByLabelText('承运方含税总运费（元）').props.value).toBe('6800.5');
    expect(screen.getByLabelText('可装货时间').props.value).toBe('2026-07-17 09:00');
    expect(screen.getByText('当前档案没有已审核车辆，请先到承运企业资质中心补齐车辆与人员档案。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '更新运输报价' })).toBeDisabled();
  });

  // The workbench answers in three stages: the item as first loaded, the same item with a later
  // time and a new cargo name, and from the third call on the item with the carrier's own quote.
  test('a refetch with a new update time keeps what was typed; the carrier\'s own save starts the form afresh', async () => {
    const { queryClient } = render({
      [WORKBENCH]: (_request: unknown, count: number) =>
        workbenchOf(
          count < 2
            ? inquiry({ updated_at: count === 0 ? 't1' : 't2', cargo_name: count === 0 ? '甲醇' : '甲醇（改期）' })
            : inquiry({
                updated_at: 't3',
                current_carrier_quote_id: 'q-1',
                current_carrier_quote_status: 'submitted',
                current_carrier_quote_amount: 680000,
                current_carrier_quote_payload: { terms: { load_at: '', eta_at: '后天' } },
              }),
        ),
      [PREFLIGHT]: { success: true, data: { state: 'passed', dispatch_version: 9, candidate_digest: 'd', tuples: [passed('v-1', 'drv-1', null)] } },
      [QUOTES]: { success: true, data: {} },
    });
    expect(await screen.findByRole('button', { name: '提交运输报价' })).toBeTruthy();
    fillAmount('6800');
    fireEvent.changeText(screen.getByLabelText('预计送达时间'), '明晚 18:00');
    // This refetch stands for a change from elsewhere. The new cargo name proves that the item
    // arrived, and the typed values must outlast it.
    await act(() => queryClient.invalidateQueries({ queryKey: ['carrier-logistics-workbench'] }));
    expect(await screen.findByText('甲醇（改期）')).toBeTruthy();
    expect(screen.getByLabelText('承运方含税总运费（元）').props.value).toBe('6800');
    expect(screen.getByLabelText('预计送达时间').props.value).toBe('明晚 18:00');

    fireEvent.changeText(screen.getByLabelText('预计送达时间'), '明晚 20:00');
    fireEvent.press(submitButton());
    expect(await screen.findByRole('button', { name: '更新运输报价' })).toBeTruthy();
    // "后天" is the server's text, not the "明晚 20:00" typed before the save, so the form was drafted
    // again from the refreshed item.
    expect(screen.getByLabelText('预计送达时间').props.value).toBe('后天');
    expect(screen.getByLabelText('承运方含税总运费（元）').props.value).toBe('6800');
    // The new form has submitted nothing itself and its mutation is idle; the line appears because
    // `savedBefore` tells it of the earlier save.
    expect(screen.getByText('运输报价已提交，可在运输任务中继续查看评审结果。')).toBeTruthy();
  });

  test('after a save whose workbench refetch failed, the form starts from what was saved, not the older item', async () => {
    // Both versions share the quote id `q-1`; the amount and the update time are what tells the
    // older item from the newer one.
    const ownQuote = (amount: number, updatedAt: string) =>
      inquiry({
        updated_at: updatedAt,
        current_carrier_quote_id: 'q-1',
        current_carrier_quote_status: 'submitted',
        current_carrier_quote_amount: amount,
        current_carrier_vehicle_profile_id: 'v-1',
      });
    const { server } = render({
      [WORKBENCH]: (_request: unknown, count: number) => {
        // The second workbench call is the refetch after the save. It fails, so the item on hand
        // is still the one with ¥6,500 although the quote was accepted.
        if (count === 1) throw new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: '网络连接失败，请检查网络后重试。' });
        return workbenchOf(count === 0 ? ownQuote(650000, 't1') : ownQuote(680000, 't2'));
      },
      [PREFLIGHT]: { success: true, data: { state: 'passed', dispatch_version: 9, candidate_digest: 'd', tuples: [passed('v-1', 'drv-1', null)] } },
      [QUOTES]: { success: true, data: {} },
    });
    expect(await screen.findByText('¥6,500')).toBeTruthy();
    fillAmount('6800');
    fireEvent.press(screen.getByRole('button', { name: '更新运输报价' }));
    expect(await screen.findByText('运输报价加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('¥6,800')).toBeTruthy();
    // A form drafted from the older item would read 6500 here.
    expect(screen.getByLabelText('承运方含税总运费（元）').props.value).toBe('6800');
    expect(screen.getByText('运输报价已提交，可在运输任务中继续查看评审结果。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '更新运输报价' }));
    await waitFor(() => expect(server.callsTo(QUOTES)).toHaveLength(2));
    // The second submission repeats the saved amount; a draft from the older item would have sent
    // 650000 and undone the carrier's update.
    expect(server.callsTo(QUOTES).map((request) => (request.body as { quoted_amount: number }).quoted_amount)).toEqual([680000, 680000]);
  });

  // The server answers with 690000 after 6800 was sent, so the field shows which source won. An
  // item that has moved on since the save takes precedence over the draft sent.
  test('a newer item after the save drafts the form from the server', async () => {
    const { server } = render({
      [WORKBENCH]: (_request: unknown, count: number) =>
        workbenchOf(
          count === 0
            ? inquiry({ updated_at: 't1' })
            : inquiry({
                updated_at: 't2',
                current_carrier_quote_id: 'q-1',
                current_carrier_quote_status: 'submitted',
                current_carrier_quote_amount: 690000,
              }),
        ),
      [PREFLIGHT]: { success: true, data: { state: 'passed', dispatch_version: 9, candidate_digest: 'd', tuples: [passed('v-1', 'drv-1', null)] } },
      [QUOTES]: { success: true, data: {} },
    });
    expect(await screen.findByRole('button', { name: '提交运输报价' })).toBeTruthy();
    fillAmount('6800');
    fireEvent.press(submitButton());
    expect(await screen.findByRole('button', { name: '更新运输报价' })).toBeTruthy();
    expect(screen.getByLabelText('承运方含税总运费（元）').props.value).toBe('6900');
    expect(server.callsTo(QUOTES)).toHaveLength(1);
  });

  // The quote goes out through a client bound to the owner captured at the press, so a preflight
  // reply that arrives after the switch to `u-2` must lead nowhere.
  test('another account signed in during the preflight gets no quote sent', async () => {
    const preflight = deferred<unknown>();
    const { server, auth } = render({
      [WORKBENCH]: workbenchOf(inquiry()),
      [PREFLIGHT]: () => preflight.promise,
      [QUOTES]: { success: true, data: {} },
    });
    expect(await screen.findByRole('button', { name: '提交运输报价' })).toBeTruthy();
    fillAmount('6800');
    fireEvent.press(submitButton());
    await waitFor(() => expect(server.callsTo(PREFLIGHT)).toHaveLength(1));
    // The switch happens while the preflight is open; only afterwards does a passing reply arrive,
    // so nothing but the change of account can stop the quote.
    await act(async () => auth.setStatus('authenticated', buildFakeSession('u-2')));
    await act(async () =>
      preflight.resolve({ success: true, data: { state: 'passed', dispatch_version: 9, candidate_digest: 'd', tuples: [passed('v-1', 'drv-1', null)] } }),
    );
    // The screen now reads for the new account and drafts afresh; the late step must not go out for it.
    expect(server.callsTo(QUOTES)).toHaveLength(0);
  });

  // Only the second profile call fails. The draft is the form's local state, and a form started
  // afresh from this item would have no amount, so 6800 after the reload shows that the state was
  // kept.
  test('a failed refetch hides the form behind the load error; what was typed survives the reload', async () => {
    const { queryClient } = render({
      [WORKBENCH]: workbenchOf(inquiry()),
      [PROFILE]: (_request: unknown, count: number) => {
        if (count === 1) throw new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: '网络连接失败，请检查网络后重试。' });
        return { success: true, data: { carrier_profile_id: 'cp-1' } };
      },
    });
    expect(await screen.findByRole('button', { name: '提交运输报价' })).toBeTruthy();
    fillAmount('6800');
    // This key is also the leading part of the vehicles key, so the invalidation is not limited to
    // the profile.
    await act(() => queryClient.invalidateQueries({ queryKey: ['profile', 'carrier'] }));
    expect(await screen.findByText('运输报价加载失败')).toBeTruthy();
    expect(screen.queryByLabelText('承运方含税总运费（元）')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    await waitFor(() => expect(screen.queryByText('运输报价加载失败')).toBeNull());
    expect(screen.getByLabelText('承运方含税总运费（元）').props.value).toBe('6800');
  });

  // A shipment order id alone takes away both the quote form and the acceptance, although the
  // item's status is still open. The slash in `s/9` checks the encoding of the pushed path.
  test('the form is not shown for a shipment; the shipment button pushes its encoded path', async () => {
    render({ [WORKBENCH]: workbenchOf(inquiry({ shipment_order_id: 's/9' })) });
    expect(await screen.findByText('查看承运运单')).toBeTruthy();
    expect(screen.queryByText('提交运输报价')).toBeNull();
    expect(screen.queryByText('接受运输任务')).toBeNull();
    fireEvent.press(screen.getByText('查看承运运单'));
    expect(await screen.findByText('shipment page s/9')).toBeTruthy();
  });
});

describe('task acceptance', () => {
  // The null escort means that the quote was frozen without one, which is a valid combination; an
  // empty text is not.
  const frozen = { carrier_profile_id: 'cp-1', vehicle_profile_id: 'v-1', driver_profile_id: 'drv-1', escort_profile_id: null };
  // The selected quote is the carrier's own and the reservation is held, so the acceptance button
  // shows. The payload is a separate argument that replaces the whole default, so a test can leave
  // out the compliance record altogether.
  const selectedItem = (fields: Partial<CarrierInquiryItem> = {}, payload: Record<string, unknown> = { transport_compliance: frozen }) =>
    inquiry({
      current_carrier_quote_id: 'q-1',
      selected_dispatch_quote_id: 'q-1',
      selection_version: 3,
      selected_dispatch_quote_version: 2,
      selected_transport_reservation_id: 'r-1',
      selected_transport_reservation_version: 1,
      selected_transport_reservation_status: 'held',
      current_carrier_quote_payload: payload,
      ...fields,
    });

  // Each case makes `planCarrierAcceptance` return null. The button still shows, because its
  // condition looks at the status and the held reservation and not at the plan, so the refusal
  // comes after the press. A version of 0 counts as not synced.
  test.each<[string, CarrierInquiryItem]>([
    ['no compliance record', selectedItem({}, {})],
    ['an empty driver', selectedItem({}, { transport_compliance: { ...frozen, driver_profile_id: '' } })],
    ['an empty-text escort', selectedItem({}, { transport_compliance: { ...frozen, escort_profile_id: '' } })],
    ['another carrier', selectedItem({}, { transport_compliance: { ...frozen, carrier_profile_id: 'cp-2' } })],
    ['a zero reservation version', selectedItem({ selected_transport_reservation_version: 0 })],
  ])('%s fails before any request', async (_name, item) => {
    const { server } = render({ [WORKBENCH]: workbenchOf(item) });
    fireEvent.press(await screen.findByText('接受运输任务'));
    expect(await screen.findByText('运输预约或人车元组尚未同步，请刷新后重试。')).toBeTruthy();
    expect(screen.getByText('接单失败')).toBeTruthy();
    expect(server.callsTo(PREFLIGHT)).toHaveLength(0);
  });

  // In the first case the combination itself passed, but the result as a whole did not, so its
  // combinations are ignored. The other two each differ from the frozen `drv-1` without escort in
  // a single field, which is enough to refuse.
  test.each<[string, unknown]>([
    ['review required', { state: 'review_required', tuples: [passed('v-1', 'drv-1', null)] }],
    ['another driver', { state: 'passed', tuples: [passed('v-1', 'drv-2', null)] }],
    ['another escort', { state: 'passed', tuples: [passed('v-1', 'drv-1', 'esc-1')] }],
  ])('%s sends no acceptance', async (_name, result) => {
    const { server } = render({ [WORKBENCH]: workbenchOf(selectedItem()), [PREFLIGHT]: { success: true, data: result } });
    fireEvent.press(await screen.findByText('接受运输任务'));
    expect(await screen.findByText('冻结的人车组合已不满足运输要求，请重新选价。')).toBeTruthy();
    expect(server.callsTo(ACCEPT)).toHaveLength(0);
  });

  // The versions 3, 2 and 1 all differ, so a mix-up between selection, quote and reservation would
  // show in the body.
  test('a success sends the preflight version and digest once, then refetches the workbench', async () => {
    const { server } = render({
      [WORKBENCH]: workbenchOf(selectedItem()),
      [PREFLIGHT]: { success: true, data: { state: 'passed', dispatch_version: 11, candidate_digest: 'dg', tuples: [passed('v-1', 'drv-1', null)] } },
      [ACCEPT]: { success: true, data: {} },
    });
    fireEvent.press(await screen.findByText('接受运输任务'));
    fireEvent.press(screen.getByText('接受运输任务'));
    await waitFor(() => expect(server.callsTo(WORKBENCH)).toHaveLength(2));
    // As with a quote, the preflight gets the item's version 7, while the acceptance below
    // confirms the 11 that the preflight returned.
    expect(server.callsTo(PREFLIGHT)[0].body).toEqual({
      action_code: 'carrier_accept_transport_task',
      carrier_profile_id: 'cp-1',
      expected_dispatch_version: 7,
    });
    const accepts = server.callsTo(ACCEPT);
    // One acceptance despite two presses.
    expect(accepts).toHaveLength(1);
    expect(accepts[0].body).toMatchObject({
      selection_version: 3,
      selected_quote_version: 2,
      reservation_id: 'r-1',
      reservation_version: 1,
      carrier_profile_id: 'cp-1',
      vehicle_profile_id: 'v-1',
      driver_profile_id: 'drv-1',
      escort_profile_id: null,
      transport_compliance_confirmation: { expected_dispatch_version: 11, candidate_digest: 'dg' },
    });
    expect(screen.queryByText('接单失败')).toBeNull();
  });

  // The acceptance also returns its refetch promise, so the mutation stays pending, and the button
  // busy, while the second workbench call hangs.
  test('the button keeps its spinner until the workbench refetch after the acceptance has finished', async () => {
    const refetch = deferred<unknown>();
    const { server } = render({
      [WORKBENCH]: (_request: unknown, count: number) => (count === 0 ? workbenchOf(selectedItem()) : refetch.promise),
      [PREFLIGHT]: { success: true, data: { state: 'passed', dispatch_version: 11, candidate_digest: 'dg', tuples: [passed('v-1', 'drv-1', null)] } },
      [ACCEPT]: { success: true, data: {} },
    });
    fireEvent.press(await screen.findByRole('button', { name: '接受运输任务' }));
    await waitFor(() => expect(server.callsTo(WORKBENCH)).toHaveLength(2));
    // Let the cache's batched notices and renders run before looking at the button.
    await act(() => jest.advanceTimersByTimeAsync(50));
    // The acceptance itself is already through; what keeps the button busy is the refetch.
    expect(server.callsTo(ACCEPT)).toHaveLength(1);
    const acceptButton = () => screen.getByRole('button', { name: '接受运输任务' });
    expect(acceptButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    // A press during the refetch must do nothing; the preflight count at the end confirms it.
    fireEvent.press(acceptButton());
    await act(async () => refetch.resolve(workbenchOf(selectedItem())));
    await waitFor(() => expect(acceptButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: false })));
    expect(server.callsTo(PREFLIGHT)).toHaveLength(1);
  });

  // Same switch of account as in the quote test, here for the acceptance. The refusal is also
  // visible to the user, as a request to try again.
  test('another account signed in during the preflight gets no acceptance sent', async () => {
    const preflight = deferred<unknown>();
    const { server, auth } = render({ [WORKBENCH]: workbenchOf(selectedItem()), [PREFLIGHT]: () => preflight.promise, [ACCEPT]: { success: true, data: {} } });
    fireEvent.press(await screen.findByText('接受运输任务'));
    await waitFor(() => expect(server.callsTo(PREFLIGHT)).toHaveLength(1));
    await act(async () => auth.setStatus('authenticated', buildFakeSession('u-2')));
    await act(async () =>
      preflight.resolve({ success: true, data: { state: 'passed', dispatch_version: 11, candidate_digest: 'dg', tuples: [passed('v-1', 'drv-1', null)] } }),
    );
    expect(await screen.findByText('登录账号已发生变化，请重试当前操作。')).toBeTruthy();
    expect(server.callsTo(ACCEPT)).toHaveLength(0);
  });

  // A `pending` reservation fails the `held` condition even though the quote is selected, so the
  // acceptance is hidden while the contract can still be signed.
  test('a reservation that is not held hides the button; a signable contract pushes the encoded contract path', async () => {
    render({
      [WORKBENCH]: workbenchOf(
        selectedItem({ selected_transport_reservation_status: 'pending', contract_bundle_id: 'c/1', contract_bundle_status: 'signing' }),
      ),
    });
    const sign = await screen.findByText('在线签署运输合同');
    expect(screen.queryByText('接受运输任务')).toBeNull();
    fireEvent.press(sign);
    // The stub prints `c/1` only if the slash was encoded on the way; otherwise the path would
    // have one segment too many for the contract route.
    expect(await screen.findByText('contract page c/1')).toBeTruthy();
  });
});
