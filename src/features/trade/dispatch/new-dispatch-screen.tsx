/*
 * Lets a seller arrange transport for one order. The route component takes the order id from the
 * route, loads that order and mounts the form with the order's id as its React key. The form keeps
 * one set of texts for two modes; a press turns them into an arrangement, which a guarded
 * submission sends under an idempotency key. An accepted reply becomes a view that feeds both the
 * alert and the notice in the card, and both lead on to the same page.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { FeedbackLine, RetainedReadBody, tradeStyles } from '@/features/trade/trade-screen-parts';
import type { PlatformRecallItem } from '@/core/api/recall';
import { AcceptedWriteNotice } from '@/features/accepted-write-notice';
import { useRouteParam } from '@/features/trade/route-params';
import { useGuardedSubmission } from '@/features/use-guarded-submission';
import {
  ActionButton,
  createFeatherIcon,
  FormField,
  getErrorMessage,
  LoadingIndicator,
  Screen,
  SegmentedFilter,
  StateView,
} from '@/ui';

import { refreshAfterDispatchArrangement, sellerOrderQuery, sendDispatchArrangement } from './dispatch-queries';
import {
  buildDispatchArrangement,
  buildDispatchFormTexts,
  dispatchAcceptedView,
  DISPATCH_MODE_OPTIONS,
  type DispatchAcceptedView,
  type DispatchArrangement,
  type DispatchFormTexts,
  type DispatchMode,
} from './dispatch-rules';

/**
 * Created once at module level, so each render of the button gets the same icon.
 */
const TruckIcon = createFeatherIcon('truck');

/** Both ways of arranging an order's transport: ask the platform for a carrier, or register an own vehicle. */
export function DispatchForm({ order }: { order: PlatformRecallItem }) {
  const router = useRouter();
  const client = useApiClient();
  const queryClient = useQueryClient();

  // The mode picks the fields on screen and the body to build. It can still change after a write
  // is accepted, so accepted results carry their own mode instead of reading this one.
  const [mode, setMode] = useState<DispatchMode>('platform');
  // The initialiser runs only on the first render, so a refetch of the same order does not
  // overwrite what the user typed. Another order brings a new key from the route component, and
  // with it a fresh form.
  const [texts, setTexts] = useState<DispatchFormTexts>(() => buildDispatchFormTexts(order));
  const [errorText, setErrorText] = useState('');
  const submission = useGuardedSubmission<{ mode: DispatchMode; reply: unknown }>(
    // The order goes in the path, not the body: two orders' equal bodies are different writes.
    `new-dispatch:${order.id}`,
  );
  // Merges into the previous state, not the rendered one, so two field changes in one batch both
  // survive.
  const update = (patch: Partial<DispatchFormTexts>) => setTexts((previous) => ({ ...previous, ...patch }));
  // Derived on each render from the submission's stored result. Once it is non-null the notice
  // appears and the submit button is disabled.
  const accepted = submission.accepted ? dispatchAcceptedView(submission.accepted.reply.mode, submission.accepted.reply.reply) : null;

  // Replaces the route instead of pushing, so going back does not return to a form that has
  // already been submitted. A null id means there is no single record to open, so the list for
  // that mode is shown.
  const follow = (view: DispatchAcceptedView) => {
    if (view.mode === 'platform') {
      if (view.id === null) router.replace('/dispatch');
      else router.replace({ pathname: '/dispatch/[dispatchRequestId]', params: { dispatchRequestId: view.id } });
    } else if (view.id === null) {
      router.replace('/shipments');
    } else {
      router.replace({ pathname: '/shipments/[shipmentId]', params: { shipmentId: view.id } });
    }
  };

  const submit = () => {
    // Asked before the texts are read, so a refused press neither builds a body nor touches the
    // error line.
    if (!submission.canStart()) return;
    let built: DispatchArrangement;
    try {
      // A throw here ends the attempt before anything is sent, and its message goes to the
      // feedback line.
      built = buildDispatchArrangement(mode, texts);
    } catch (error) {
      setErrorText(getErrorMessage(error));
      return;
    }
    void submission.run(
      {
        // Each mode holds its own keys, resent while the same body is retried after an unanswered attempt.
        slot: built.mode,
        body: built.body,
        // Uses the captured arrangement, so switching mode or editing a field while the request
        // runs changes neither what is sent nor the mode recorded with the reply.
        send: async (idempotencyKey) => ({
          mode: built.mode,
          reply: await sendDispatchArrangement(client, order.id, built, idempotencyKey),
        }),
        // Keeps the mode although there is no reply to read, because the accepted view needs it to
        // choose its texts and destination.
        unreadReply: () => ({ mode: built.mode, reply: undefined }),
        // Clears the old error before the awaited refresh, so a message from an earlier attempt
        // does not linger while queries reload.
        refresh: async () => {
          setErrorText('');
          await refreshAfterDispatchArrangement(queryClient);
        },
        // Builds the view from the result it is handed. The accepted constant in this closure
        // belongs to the render in which the button was pressed, when it was still null.
        showOutcome: (result) => {
          const view = dispatchAcceptedView(result.mode, result.reply);
          Alert.alert(view.dialogTitle, view.dialogText, [{ text: view.actionLabel, onPress: () => follow(view) }]);
        },
      },
      (error) => setErrorText(getErrorMessage(error)),
    );
  };

  // Any filter value other than self_source selects the platform mode. Pickup and delivery are the
  // same two texts in both modes under different labels, so an edit in one shows in the other;
  // fields hidden by a switch keep their texts.
  return (
    <>
      <SegmentedFilter
        label="运输安排方式"
        options={DISPATCH_MODE_OPTIONS}
        value={mode}
        onChange={(value) => setMode(value === 'self_source' ? 'self_source' : 'platform')}
      />
      <View style={tradeStyles.card}>
        {mode === 'platform' ? (
          <>
            <FormField label="货物" value={texts.cargo} onChangeText={(cargo) => update({ cargo })} />
            <FormField label="提货地址" value={texts.pickup} onChangeText={(pickup) => update({ pickup })} />
            <FormField label="卸货地址" value={texts.delivery} onChangeText={(delivery) => update({ delivery })} />
            <View style={tradeStyles.row}>
              <View style={tradeStyles.cell}>
                <FormField label="装货时间" placeholder="ISO 时间" value={texts.loadAt} onChangeText={(loadAt) => update({ loadAt })} />
              </View>
              <View style={tradeStyles.cell}>
                <FormField
                  label="送达时间"
                  placeholder="ISO 时间"
                  value={texts.deliverBy}
                  onChangeText={(deliverBy) => update({ deliverBy })}
                />
              </View>
            </View>
            <View style={tradeStyles.row}>
              <View style={tradeStyles.cell}>
                <FormField
                  label="数量（吨）"
                  keyboardType="decimal-pad"
                  value={texts.quantity}
                  onChangeText={(quantity) => update({ quantity })}
                />
              </View>
              <View style={tradeStyles.cell}>
                <FormField
                  label="车型要求"
                  value={texts.vehicleRequirement}
                  onChangeText={(vehicleRequirement) => update({ vehicleRequirement })}
                />
              </View>
            </View>
            <View style={tradeStyles.row}>
              <View style={tradeStyles.cell}>
                <FormField label="联系人" value={texts.contactName} onChangeText={(contactName) => update({ contactName })} />
              </View>
              <View style={tradeStyles.cell}>
                <FormField
                  label="联系电话"
                  keyboardType="phone-pad"
                  value={texts.contactPhone}
                  onChangeText={(contactPhone) => update({ contactPhone })}
                />
              </View>
            </View>
          </>
        ) : (
          <>
            <FormField label="车牌号" placeholder="例如：鲁A12345" value={texts.plateNo} onChangeText={(plateNo) => update({ plateNo })} />
            <FormField label="车型" placeholder="危化槽罐车" value={texts.vehicleType} onChangeText={(vehicleType) => update({ vehicleType })} />
            <View style={tradeStyles.row}>
              <View style={tradeStyles.cell}>
                <FormField label="司机姓名" value={texts.driverName} onChangeText={(driverName) => update({ driverName })} />
              </View>
              <View style={tradeStyles.cell}>
                <FormField
                  label="司机电话"
                  keyboardType="phone-pad"
                  value={texts.driverPhone}
                  onChangeText={(driverPhone) => update({ driverPhone })}
                />
              </View>
            </View>
            <FormField label="提货区域" value={texts.pickup} onChangeText={(pickup) => update({ pickup })} />
            <FormField label="卸货区域" value={texts.delivery} onChangeText={(delivery) => update({ delivery })} />
          </>
        )}
        <FeedbackLine text={errorText} />
        {accepted ? <AcceptedWriteNotice text={accepted.text} actionLabel={accepted.actionLabel} onAction={() => follow(accepted)} /> : null}
        <ActionButton
          label={mode === 'platform' ? '发起平台派车' : '登记自源车辆'}
          icon={TruckIcon}
          onPress={submit}
          disabled={accepted !== null}
          pending={submission.submitting}
        />
      </View>
    </>
  );
}

/** Loads the order named by the route and offers the dispatch form for it. */
export function NewDispatchRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const tradeOrderId = useRouteParam('tradeOrderId');
  // Hooks must run on every render, so the query is set up before the empty id is handled below.
  const order = useQuery(sellerOrderQuery(client, tradeOrderId, owner));

  let body;
  // Tested before the query state: whatever the query reports for an empty id, the user gets a way
  // to the order list.
  if (tradeOrderId === '') {
    body = (
      <StateView
        title="未选择订单"
        body="运输方式必须绑定一笔待发货订单。"
        actionLabel="查看卖方订单"
        onAction={() => router.replace('/seller/orders')}
      />
    );
  } else if (order.isPending) {
    // Pending means neither data nor an error has arrived yet, so a background refetch does not
    // swap the form for the spinner.
    body = <LoadingIndicator />;
  } else {
    // A failed refetch keeps the form mounted behind its error, so the typed texts and the
    // held idempotency key survive the reload.
    body = (
      <RetainedReadBody
        failure={order.isError ? { title: '订单加载失败', error: order.error, onReload: () => void order.refetch() } : null}
        missing={{ title: '订单不可用', body: '订单不存在或当前账号无权安排运输。' }}
        content={order.data ? <DispatchForm key={order.data.id} order={order.data} /> : null}
      />
    );
  }

  return (
    <Screen title="安排运输" subtitle={tradeOrderId || '请从待发货订单进入'} onBack={goBack}>
      {body}
    </Screen>
  );
}

