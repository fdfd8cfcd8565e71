import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import type { UserApiClient } from '@/core/api/request-core';
import { createSellerDailyProductUpdate, listSellerProducts, upsertSellerProduct } from '@/core/api/seller-products';
import {
  buildDailyProductUpdateInputFromProductDraft,
  buildUpsertInputFromProductDraft,
  validateSellerProductDraft,
  type SellerProductDraft,
} from '@/features/trade/seller-product';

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

/** A refused draft, shown like a server refusal. */
export class SellerProductDraftError extends Error {
  override name = 'SellerProductDraftError';
}

/**
 * Validate, write the product, then the day's snapshot with the saved id when the draft gives one;
 * `onProductSaved` hears the saved id as soon as the product write returns, so a retry after a
 * failed snapshot updates that product instead of creating another.
 */
export function saveSellerProductMutation(
  client: UserApiClient,
  queryClient: QueryClient,
  onProductSaved: (productId: string) => void,
  onSaved: () => void,
) {
  return mutationOptions({
    mutationFn: async (draft: SellerProductDraft) => {
      const problem = validateSellerProductDraft(draft);
      if (problem !== null) throw new SellerProductDraftError(problem);
      const saved = await upsertSellerProduct(client, buildUpsertInputFromProductDraft(draft));
      const savedId = typeof saved.product_id === 'string' && saved.product_id !== '' ? saved.product_id : null;
      if (savedId) onProductSaved(savedId);
      const daily = buildDailyProductUpdateInputFromProductDraft(draft, savedId);
      if (daily) await createSellerDailyProductUpdate(client, daily);
      return saved;
    },
    onSuccess: () => {
      onSaved();
      return queryClient.invalidateQueries({ queryKey: sellerProductsKey });
    },
  });
}
