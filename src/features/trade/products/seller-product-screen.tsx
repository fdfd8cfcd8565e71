/*
 * Renders the form a seller uses to create or edit one supply product, and the route around it.
 * The route reads a product id from the URL: "new" mounts an empty form at once, while another id
 * is looked up in the seller's product list and seeds the form from the match. Field edits merge
 * into one local draft, and a save sends that draft with the id of the product it should update. A
 * returned id or a success dialog is applied only while the account that started the save is still
 * current.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, StyleSheet, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import {
  FeedbackLine,
  RetainedReadBody,
  tradeStyles,
  useSingleFlight,
} from '@/features/trade/trade-screen-parts';
import { useFocusedOutcome } from '@/features/use-focused-outcome';
import { useSessionOwner } from '@/features/use-session-owner';
import { captureWriteOwner } from '@/features/write-owner';
import type { SellerProduct } from '@/core/api/seller-products';
import { useRouteParam } from '@/features/trade/route-params';
import {
  buildSellerProductDraft,
  createEmptyProductDraft,
  sellerProductInventoryUnitOptions,
  sellerProductPriceModeOptions,
  sellerProductTaxModeOptions,
  type SellerProductDraft,
} from '@/features/trade/seller-product';
import { readTradeText, tradeStatusLabel } from '@/features/trade/trade-readers';
import {
  ActionButton,
  ChoiceField,
  createFeatherIcon,
  formatChinaDateTime,
  FormField,
  getErrorMessage,
  InfoList,
  LoadingIndicator,
  Screen,
  spacing,
} from '@/ui';

import { createSellerProductWriteKeys, saveSellerProductMutation, sellerProductsQuery } from './seller-product-queries';

/**
 * Created once at module level, so the component type stays the same across renders.
 */
const SaveIcon = createFeatherIcon('save');
/**
 * Route value that stands for a product not yet created. Submit turns it into null, so it does not
 * reach the server as a product id.
 */
const NEW_PRODUCT_ID = 'new';
/**
 * Title and message of the success dialog, in the order in which submit destructures them.
 */
const SAVED_WITH_SNAPSHOT = ['保存成功', '商品信息已写回，库存和价格已形成最新快照。'] as const;
// The product write answered without an id, so the day's price and inventory could not be filed.
const SAVED_WITHOUT_SNAPSHOT = ['商品已保存', '商品信息已写回，但今日价格和库存快照未生成，请稍后在商品库核对。'] as const;

/**
 * The product prop seeds the draft on mount only, so a refetch does not overwrite what the seller
 * has typed, although the status rows follow the new prop. Showing another product therefore needs
 * a new key from the parent.
 */
export function SellerProductForm({ product, productId }: { product: SellerProduct | null; productId: string }) {
  const router = useRouter();
  const client = useApiClient();
  const queryClient = useQueryClient();
  const [draft, setDraft] = useState<SellerProductDraft>(() =>
    product ? buildSellerProductDraft(product) : createEmptyProductDraft(),
  );
  const [errorText, setErrorText] = useState('');
  // The id a product write of this screen returned; later saves update that product.
  const [savedProductId, setSavedProductId] = useState<string | null>(null);
  // The function itself is passed, so React calls it on the first render only. The keys then stay
  // in state across saves until the owner callback below replaces them.
  const [writeKeys, setWriteKeys] = useState(createSellerProductWriteKeys);
  const running = useSingleFlight();
  const outcome = useFocusedOutcome();
  // Another account neither resends this one's keys nor updates the product it saved.
  const { ownerRef, userIdRef } = useSessionOwner(() => {
    setWriteKeys(createSellerProductWriteKeys());
    setSavedProductId(null);
    outcome.drop();
  });
  // onError stands after the spread, so it takes the place of one that the shared options might
  // carry.
  const save = useMutation({
    ...saveSellerProductMutation(
      client,
      queryClient,
      writeKeys,
      () => setErrorText(''),
    ),
    onError: (error) => setErrorText(getErrorMessage(error)),
  });
  // Merges into the previous state rather than the rendered draft, so two field changes in one
  // batch both survive.
  const update = (patch: Partial<SellerProductDraft>) => setDraft((previous) => ({ ...previous, ...patch }));

  const submit = () => {
    // A second press during a running save stops here, even before the button has re-rendered as
    // pending. onSettled releases the guard after success and failure alike.
    if (!running.begin()) return;
    const routeId = productId === NEW_PRODUCT_ID ? null : productId;
    // What a save answers belongs to the account it was started for.
    const owner = captureWriteOwner({ ownerRef, userIdRef });
    // The saved id wins over the route id. On "new" the first save sends product_id null; if the
    // server answers p7, the next save sends p7 and updates that product instead of creating a
    // second one. When editing p3, p3 is sent from the start.
    save.mutate(
      {
        draft: { ...draft, product_id: savedProductId ?? routeId },
        owner,
        // An id that arrives after an account switch is ignored; otherwise it would undo the reset
        // to null and point the next account's save at this product.
        onProductSaved: (id) => {
          if (owner.isCurrent()) setSavedProductId(id);
        },
      },
      {
        // Its button replaces the top screen, so a save that ends under another screen shows it on return.
        onSuccess: ({ snapshotSkipped }) => {
          // Callbacks passed to mutate do not run once the component has unmounted, so this check
          // matters for a form that is still mounted under a different account.
          if (!owner.isCurrent()) return;
          const [title, message] = snapshotSkipped ? SAVED_WITHOUT_SNAPSHOT : SAVED_WITH_SNAPSHOT;
          outcome.show(() =>
            Alert.alert(title, message, [{ text: '返回商品库', onPress: () => router.replace('/seller/products') }]),
          );
        },
        onSettled: running.end,
      },
    );
  };

  const updatedAt = readTradeText(product?.updated_at);
  return (
    <View style={styles.form}>
      {product ? (
        <InfoList
          items={[
            { label: '上架状态', value: tradeStatusLabel(readTradeText(product.status) || 'active') },
            { label: '最近更新', value: updatedAt !== '' ? formatChinaDateTime(updatedAt) : '待同步' },
          ]}
        />
      ) : null}
      <FormField label="商品名称" placeholder="例如：32% 液碱" value={draft.product_name} onChangeText={(product_name) => update({ product_name })} />
      <FormField label="规格型号" placeholder="浓度、牌号或标准" value={draft.spec} onChangeText={(spec) => update({ spec })} />
      <View style={tradeStyles.row}>
        <View style={tradeStyles.cell}>
          <FormField label="物质形态" placeholder="液体 / 固体" value={draft.product_form} onChangeText={(product_form) => update({ product_form })} />
        </View>
        <View style={tradeStyles.cell}>
          <FormField label="颜色" placeholder="例如无色透明" value={draft.color} onChangeText={(color) => update({ color })} />
        </View>
      </View>
      <FormField label="包装规格" placeholder="散装、槽车、吨桶等" value={draft.packaging} onChangeText={(packaging) => update({ packaging })} />
      <View style={tradeStyles.row}>
        <View style={tradeStyles.cell}>
          <FormField
            label="今日基准价（元）"
            placeholder="例如 560"
            keyboardType="decimal-pad"
            value={draft.base_price_yuan}
            onChangeText={(base_price_yuan) => update({ base_price_yuan })}
          />
        </View>
        <View style={tradeStyles.cell}>
          <FormField
            label="库存数量"
            placeholder="例如 35"
            keyboardType="decimal-pad"
            value={draft.inventory_qty}
            onChangeText={(inventory_qty) => update({ inventory_qty })}
          />
        </View>
      </View>
      <ChoiceField
        label="库存单位"
        options={sellerProductInventoryUnitOptions}
        value={draft.inventory_unit}
        onChange={(inventory_unit) => update({ inventory_unit })}
      />
      <ChoiceField
        label="报价方式"
        options={sellerProductPriceModeOptions}
        value={draft.price_mode}
        onChange={(price_mode) => update({ price_mode })}
      />
      <ChoiceField
        label="含税口径"
        options={sellerProductTaxModeOptions}
        value={draft.quote_tax_mode}
        onChange={(quote_tax_mode) => update({ quote_tax_mode })}
      />
      <FormField
        label="提货地点"
        placeholder="卖方实际提货地址"
        value={draft.pickup_location}
        onChangeText={(pickup_location) => update({ pickup_location })}
      />
      <FeedbackLine text={errorText} />
      <ActionButton label="保存商品" icon={SaveIcon} pending={save.isPending} onPress={submit} />
    </View>
  );
}

/** Creates a supply product ("new") or edits one of the seller's products. */
export function SellerProductDetailRoute() {
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const productId = useRouteParam('productId');
  const creating = productId === NEW_PRODUCT_ID;
  // Nothing is fetched for a new product or an empty id. The query loads the seller's list, from
  // which the product is picked below.
  const products = useQuery(sellerProductsQuery(client, !creating && productId !== '', owner));

  let body;
  if (creating) {
    body = <SellerProductForm key={NEW_PRODUCT_ID} product={null} productId={productId} />;
  } else if (products.isPending && productId !== '') {
    // A disabled query stays pending in React Query, so an empty id must not wait here: the
    // spinner would not end. It falls through to the last branch, finds no product and gets the
    // unavailable text.
    body = <LoadingIndicator />;
  } else {
    const product = products.data?.products.find((entry) => entry.product_id === productId) ?? null;
    // Failure and content can both be set, because a failed refetch leaves the earlier list in
    // data. The form is keyed by product id: a reload of the same product keeps the draft, another
    // product starts a fresh one.
    body = (
      <RetainedReadBody
        failure={products.isError ? { title: '商品加载失败', error: products.error, onReload: () => void products.refetch() } : null}
        missing={{ title: '商品不可用', body: '该商品不存在或当前账号无权查看。' }}
        content={product ? <SellerProductForm key={product.product_id} product={product} productId={productId} /> : null}
      />
    );
  }

  return (
    <Screen
      title={creating ? '新增商品' : '商品详情'}
      subtitle={creating ? '录入可用于报价的供应商品' : productId}
      onBack={goBack}
    >
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.md },
});
