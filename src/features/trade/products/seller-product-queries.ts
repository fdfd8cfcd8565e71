import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import { INVALID_RESPONSE_CODE } from '@/core/api/endpoint-support';
import { isUserApiError, type UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';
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
import { heldWriteKeyKeeper, isAcceptedUnreadableAnswer, sendWithHeldKey, type WriteKeyKeeper } from '@/features/write-key';
import { clientForSecondStep, type WriteOwner } from '@/features/write-owner';

export const sellerProductsKey = ['seller-products'] as const;

/** The detail screen looks among one page of at most this many products. */
export const SELLER_PRODUCTS_LIMIT = 100;

export function sellerProductsQuery(client: UserApiClient, enabled: boolean, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(sellerProductsKey, owner),
    queryFn: ({ signal }) => listSellerProducts(client, { limit: SELLER_PRODUCTS_LIMIT, signal }),
    enabled: ownerKnown(owner) && enabled,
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
  /** None when the server took the product write but its reply held no product record. */
  saved: SellerProduct | null;
  /** The draft called for the day's snapshot, but the product write returned no id to file it under. */
  snapshotSkipped: boolean;
}

export interface SellerProductSave {
  draft: SellerProductDraft;
  /** The account the save was started for; the snapshot goes out for it only. */
  owner: WriteOwner;
  /** Hears the saved id as soon as the product write returns, before the snapshot is sent. */
  onProductSaved(productId: string): void;
}

/**
 * A 2xx to the product write whose reply names no product: an empty or cut-off JSON body, or a
 * body the endpoint could not read as a product (204, `data` null, text), which it reports as a
 * format error only for a reply it was given, so only after a 2xx. The product was saved.
 */
function isAcceptedWithoutProduct(error: unknown): boolean {
  return isAcceptedUnreadableAnswer(error) || (isUserApiError(error) && error.code === INVALID_RESPONSE_CODE);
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
    mutationFn: async ({ draft, owner, onProductSaved }: SellerProductSave): Promise<SellerProductSaveResult> => {
      const problem = validateSellerProductDraft(draft);
      if (problem !== null) throw new SellerProductDraftError(problem);
      const upsert = buildUpsertInputFromProductDraft(draft);
      // A taken write is a success for the held key too: the same body sent again keeps its key.
      const saved = await sendWithHeldKey(keys.product, upsert, async (idempotencyKey) => {
        try {
          return await upsertSellerProduct(client, upsert, { idempotencyKey });
        } catch (error) {
          if (isAcceptedWithoutProduct(error)) return null;
          throw error;
        }
      });
      const savedId = typeof saved?.product_id === 'string' && saved.product_id !== '' ? saved.product_id : null;
      if (savedId) onProductSaved(savedId);
      const daily = buildDailyProductUpdateInputFromProductDraft(draft, savedId);
      if (daily) {
        const ownerClient = clientForSecondStep(client, owner);
        await sendWithHeldKey(keys.snapshot, daily, (idempotencyKey) =>
          createSellerDailyProductUpdate(ownerClient, daily, { idempotencyKey }),
        );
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
