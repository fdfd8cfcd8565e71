import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import type { UserApiClient } from '@/core/api/request-core';
import {
  createSellerDailyProductUpdate,
  listSellerProducts,
  upsertSellerProduct,
  type SellerProduct,
} from '@/core/api/seller-products';
import {
  buildDailyProductUpdateInputFromProductDraft,
  buildUpsertInputFromProductDraft,
  validateSellerProductDraft,
  type SellerProductDraft,
} from '@/features/trade/seller-product';
import { heldWriteKeyKeeper, sendWithHeldKey, type WriteKeyKeeper } from '@/features/write-key';

export const sellerProductsKey = ['seller-products'] as const;

/** The detail screen looks among one page of at most this many products. */
export const SELLER_PRODUCTS_LIMIT = 100;

export function sellerProductsQuery(client: UserApiClient, enabled: boolean) {
  return queryOptions({
    queryKey: sellerProductsKey,
    queryFn: ({ signal }) => listSellerProducts(client, { limit: SELLER_PRODUCTS_LIMIT, signal }),
    enabled,
  });
}

// Asks the draft rules whether a snapshot was due, whatever id the product write returned.
const PLACEHOLDER_PRODUCT_ID = 'saved-product';

/** A refused draft, shown like a server refusal. */
export class SellerProductDraftError extends Error {
  override name = 'SellerProductDraftError';
}

export interface SellerProductWriteKeys {
  product: WriteKeyKeeper;
  snapshot: WriteKeyKeeper;
}

export function createSellerProductWriteKeys(): SellerProductWriteKeys {
  return { product: heldWriteKeyKeeper('seller-product'), snapshot: heldWriteKeyKeeper('seller-product-snapshot') };
}

export interface SellerProductSaveResult {
  saved: SellerProduct;
  /** The draft called for the day's snapshot, but the product write returned no id to file it under. */
  snapshotSkipped: boolean;
}

export interface SellerProductSave {
  draft: SellerProductDraft;
  /** Hears the saved id as soon as the product write returns, before the snapshot is sent. */
  onProductSaved(productId: string): void;
}

/**
 * Validate, write the product, then the day's snapshot with the saved id when the draft gives one;
 * the saved id is handed on as soon as the product write returns, so a retry after a failed
 * snapshot updates that product instead of creating another. Each write keeps one key per
 * unchanged body, so a retry after a lost answer creates no second product or snapshot.
 */
export function saveSellerProductMutation(
  client: UserApiClient,
  queryClient: QueryClient,
  keys: SellerProductWriteKeys,
  onSaved: () => void,
) {
  return mutationOptions({
    mutationFn: async ({ draft, onProductSaved }: SellerProductSave): Promise<SellerProductSaveResult> => {
      const problem = validateSellerProductDraft(draft);
      if (problem !== null) throw new SellerProductDraftError(problem);
      const upsert = buildUpsertInputFromProductDraft(draft);
      const saved = await sendWithHeldKey(keys.product, upsert, (idempotencyKey) =>
        upsertSellerProduct(client, upsert, { idempotencyKey }),
      );
      const savedId = typeof saved.product_id === 'string' && saved.product_id !== '' ? saved.product_id : null;
      if (savedId) onProductSaved(savedId);
      const daily = buildDailyProductUpdateInputFromProductDraft(draft, savedId);
      if (daily) {
        await sendWithHeldKey(keys.snapshot, daily, (idempotencyKey) => createSellerDailyProductUpdate(client, daily, { idempotencyKey }));
      }
      const snapshotDue = buildDailyProductUpdateInputFromProductDraft(draft, savedId ?? PLACEHOLDER_PRODUCT_ID) !== null;
      return { saved, snapshotSkipped: daily === null && snapshotDue };
    },
    onSuccess: () => {
      onSaved();
      return queryClient.invalidateQueries({ queryKey: sellerProductsKey });
    },
  });
}
