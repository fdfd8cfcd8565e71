/*
 * Records which view model and which API groups belong to each page, and derives lookup tables
 * from those records while the module loads. Entries are made frozen, gathered in lists by stage,
 * joined into one list and then keyed by page id and by route key. The order of the joined list
 * matters, since a later entry replaces an earlier one with the same key. The fixture builder
 * tables are put together separately, from imported builders, and do not depend on the entries.
 */
import { createOwnKeyRecord, freezeOwnKeyRecord } from '@/domain/vocabulary/own-keys';
import { resolveUserRouteKey } from '@/domain/vocabulary/page-registry';

import { foundationMockPageBuilders, wave2MockPageBuilders } from './mock-builder-registries';
import type { HistoryWindow, MockPageBuilder } from './page-frame';
import { buildFe03MockPageVM } from './trade-square';

export interface ViewModelRegistryEntry {
  pageId: string;
  routeKey?: string;
  viewModelName: string;
  queryGroups: readonly string[];
  historyWindow: HistoryWindow;
}

/**
 * Without a route key the property is left out entirely rather than set to undefined.
 * Object.freeze works in place, so the `queryGroups` array handed in is itself frozen; give each
 * entry an array of its own.
 */
function entry(pageId: string, viewModelName: string, queryGroups: string[], historyWindow: HistoryWindow, routeKey?: string) {
  return Object.freeze({
    pageId,
    ...(routeKey ? { routeKey } : {}),
    viewModelName,
    queryGroups: Object.freeze(queryGroups),
    historyWindow,
  }) as ViewModelRegistryEntry;
}

/**
 * Freezing a list stops entries being added or swapped; the entries and their query groups are
 * frozen separately by `entry`.
 */
export const foundationViewModelRegistry: readonly ViewModelRegistryEntry[] = Object.freeze([
  entry('FE-02', 'ConversationMessageVM', ['/api/v1/conversations', '/api/v1/uploads', '/api/v1/intent-cards'], 'summary'),
  entry('FE-14', 'GroupMessageVM', ['/api/v1/trade-orders', '/api/v1/ops-tickets'], 'summary'),
  entry('FE-16', 'DispatchRequestVM', ['/api/v1/shipment-orders', '/api/v1/dispatch-candidates'], 'summary'),
]);

export const wave1ViewModelRegistry: readonly ViewModelRegistryEntry[] = Object.freeze([
  entry('FE-03', 'OpportunityCardVM', ['/api/v1/opportunities', '/api/v1/quotes/requests', '/api/v1/quotes'], 'summary'),
  entry('FE-07', 'TradeOrderDetailVM', ['/api/v1/trade-orders', '/api/v1/contracts', '/api/v1/wallet'], 'summary'),
  entry('FE-08', 'TradeOrderDetailVM', ['/api/v1/trade-orders', '/api/v1/quotes', '/api/v1/shipment-orders'], 'summary'),
  entry('FE-09', 'ShipmentTaskVM', ['/api/v1/shipment-orders', '/api/v1/uploads'], 'summary'),
  entry(
    'FE-10',
    'WalletCenterVM',
    ['/api/v1/wallet/overview', '/api/v1/wallet/ledger', '/api/v1/wallet/income-sources', '/api/v1/withdrawals'],
    'full',
  ),
  entry('FE-15', 'ContractBundleVM', ['/api/v1/contracts'], 'summary'),
  entry('FE-18', 'ContractBundleVM', ['/api/v1/uploads', '/api/v1/contracts'], 'summary'),
  entry(
    'FE-19',
    'AfterSalesCenterVM',
    ['/api/v1/ops-tickets', '/api/v1/ops-tickets/{opsTicketId}', '/api/v1/ops-tickets/{opsTicketId}/arbitration-result'],
    'summary',
  ),
]);

/**
 * FE-05 stands here twice, once for the page and once with the route key FE-05-P06. Entries like
 * these are told apart by resolved route key, not by page id.
 */
export const wave2ViewModelRegistry: readonly ViewModelRegistryEntry[] = Object.freeze([
  entry('FE-01', 'LoginFormVM', ['/api/v1/auth', '/api/v1/profiles'], 'none'),
  entry('FE-04', 'MessageItemVM', ['/api/v1/notifications'], 'summary'),
  entry('FE-05', 'ProfileSummaryVM', ['/api/v1/profiles'], 'summary'),
  entry('FE-05', 'DigitalTwinCenterVM', ['/api/v1/profiles/digital-twin'], 'summary', 'FE-05-P06'),
  entry('FE-06', 'ProductSummaryVM', ['/api/v1/products', '/api/v1/memory'], 'summary'),
  entry('FE-11', 'ProfileSummaryVM', ['/api/v1/profiles', '/api/v1/auth'], 'none'),
  entry('FE-12', 'GrowthCenterVM', ['/api/v1/profiles/referral', '/api/v1/profiles/referral/qr'], 'summary'),
]);

/**
 * Keep the order of the spreads: where two entries resolve to one key, the one further down this
 * list ends up in the tables.
 */
export const allViewModelRegistry: readonly ViewModelRegistryEntry[] = Object.freeze([
  ...foundationViewModelRegistry,
  ...wave1ViewModelRegistry,
  ...wave2ViewModelRegistry,
]);

/**
 * Fills both tables in one pass and freezes them only afterwards, since a frozen record takes no
 * more keys.
 */
function buildKeyedTables(entries: readonly ViewModelRegistryEntry[]) {
  const byPageId = createOwnKeyRecord<ViewModelRegistryEntry>();
  const byRouteKey = createOwnKeyRecord<ViewModelRegistryEntry>();
  for (const item of entries) {
    const key = resolveUserRouteKey(item.pageId, item.routeKey);
    byRouteKey[key] = item;
    // An entry whose key differs from its page id serves a sub-page and stays out of the page
    // table. Without this check such an entry, coming later in the list, would replace the page's
    // own entry.
    if (key === item.pageId) byPageId[item.pageId] = item;
  }
  return { byPageId: Object.freeze(byPageId), byRouteKey: Object.freeze(byRouteKey) };
}

/**
 * Computed once, on import, so an exception while resolving a route key would stop the module from
 * loading instead of showing up at the first lookup.
 */
const keyed = buildKeyedTables(allViewModelRegistry);

/** Entries that serve a page itself, by page id (the later of two wins). */
export const viewModelRegistryByPageId: Readonly<Record<string, ViewModelRegistryEntry>> = keyed.byPageId;

/** Every entry by its resolved route key (the later of two wins). */
export const viewModelRegistryByRouteKey: Readonly<Record<string, ViewModelRegistryEntry>> = keyed.byRouteKey;

/** The fixture builders by page id: the very table of the foundation builders. */
export const mockPageBuilderRegistry: Readonly<Record<string, MockPageBuilder>> = foundationMockPageBuilders;

/**
 * Later spreads win: a wave 2 builder replaces a foundation builder with the same key, and FE-03
 * comes last, so it is this builder whatever the two tables hold.
 */
export const mockPageBuilderRegistryByRouteKey: Readonly<Record<string, MockPageBuilder>> = freezeOwnKeyRecord({
  ...foundationMockPageBuilders,
  ...wave2MockPageBuilders,
  'FE-03': buildFe03MockPageVM as MockPageBuilder,
});
