/*
 * Builds the TanStack Query options through which the document screens read the contract list, the
 * shipment list and a single shipment. Query keys combine a base key with the session owner, and
 * the reads stay disabled until that owner is known. The abort signal is handed to the request, so
 * a cancelled query can stop it.
 */
import { queryOptions } from '@tanstack/react-query';

import { listMyContracts } from '@/core/api/contracts';
import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';
import { getMyShipment, listMyShipments, type ShipmentRoleContext } from '@/core/api/shipments';
import type { ShipmentRecord } from '@/features/trade/shipment-rules';
import { myShipmentsKey } from '@/features/trade/shipments/shipment-queries';

/** Only the first page of each list is read. */
export const DOCUMENT_LIST_LIMIT = 50;

export const myContractsKey = ['my-contracts'] as const;
/**
 * The role is part of the key because it is also sent with the request: the same shipment read
 * under another role is a separate cache entry.
 */
export const reviewShipmentKey = (shipmentId: string, role: ShipmentRoleContext) => ['shipment', shipmentId, role] as const;

export function myContractsQuery(client: UserApiClient, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(myContractsKey, owner),
    // A query function may not resolve to undefined in TanStack Query, so an empty answer becomes
    // null.
    queryFn: async ({ signal }) => (await listMyContracts(client, { limit: DOCUMENT_LIST_LIMIT, signal })) ?? null,
    enabled: ownerKnown(owner),
  });
}

export function myShipmentsQuery(client: UserApiClient, role: ShipmentRoleContext, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(myShipmentsKey(role), owner),
    queryFn: async ({ signal }) =>
      (await listMyShipments(client, { roleContext: role, limit: DOCUMENT_LIST_LIMIT, signal })) ?? null,
    enabled: ownerKnown(owner),
  });
}

/**
 * An empty shipment id keeps the query disabled, and it then stays pending. The screen must check
 * for that case itself.
 */
export function reviewShipmentQuery(client: UserApiClient, shipmentId: string, role: ShipmentRoleContext, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(reviewShipmentKey(shipmentId, role), owner),
    queryFn: async ({ signal }) =>
      ((await getMyShipment(client, shipmentId, { roleContext: role, signal })) as ShipmentRecord | null) ?? null,
    enabled: ownerKnown(owner) && shipmentId !== '',
  });
}
