import { isPathId, isRecord } from '@/core/api/endpoint-support';
import { URLSearchParams } from '@/core/url';
import { ownTableText, wireText } from '@/core/api/wire-text';

/** The notification record as the server sends it; every member may be missing. */
export type NotificationRecord = {
  status?: unknown;
  headline?: unknown;
  body?: unknown;
  category_label?: unknown;
  biz_type?: unknown;
  biz_id?: unknown;
  action_kind?: unknown;
  event_type?: unknown;
  matchmaking_role?: unknown;
  deep_link_path?: unknown;
  deep_link_query?: unknown;
  created_at?: unknown;
  is_actionable?: unknown;
};

export type MobileNotificationTarget = {
  pathname: string;
  params: Record<string, string>;
  /** A mini-app page path with its query. */
  h5Path?: string;
};

const DEEP_LINK_PAGE_CODES: Readonly<Record<string, string>> = {
  '/pages/shipments/index': 'FE-09',
  '/pages/dispatch/index': 'FE-09',
  '/pages/contracts/index': 'FE-15',
  '/pages/wallet/index': 'FE-10',
  '/pages/seller-orders/index': 'FE-08',
  '/pages/buyer-orders/index': 'FE-07',
  '/pages/conversations/index': 'FE-02',
  '/after-sales': 'FE-19',
  '/after-sales/ops-tickets': 'FE-19',
  '/pages/wallet/withdraw-progress/index': 'FE-10',
  '/pages/wallet/withdraw-apply/index': 'FE-10',
};

/** The deep-link query's text entries in their order; anything that is no record counts as empty. */
function deepLinkQuery(value: unknown): [string, string][] {
  if (!isRecord(value)) return [];
  return Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
}

function h5(pagePath: string, params: readonly [string, string][]): string {
  return `${pagePath}?${new URLSearchParams(params.map(([key, value]) => [key, value])).toString()}`;
}

function pageCodeOf(item: NotificationRecord): string | null {
  const path = wireText(item.deep_link_path);
  const listed = ownTableText(DEEP_LINK_PAGE_CODES, path);
  if (listed !== undefined) return listed;
  const bizType = wireText(item.biz_type);
  if (bizType === 'shipment_order' || bizType === 'dispatch_request') return 'FE-09';
  if (bizType === 'trade_order') return wireText(item.matchmaking_role) === 'seller' ? 'FE-08' : 'FE-07';
  return null;
}

function encodes(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the router can build the target's link: every bracketed segment gets an id the path-id
 * encoder takes, and every other parameter, name and value, can be percent-encoded (a lone surrogate
 * cannot, and the router throws on it).
 */
function routerCanEncode(target: MobileNotificationTarget): boolean {
  const segments = new Set((target.pathname.match(/\[[^\]]+\]/g) ?? []).map((name) => name.slice(1, -1)));
  for (const name of segments) if (!isPathId(target.params[name])) return false;
  return Object.entries(target.params).every(
    ([name, value]) => segments.has(name) || (encodes(name) && encodes(value)),
  );
}

/**
 * Where a notification leads: a native route, possibly with a mini-app page, or nowhere. A server id
 * that cannot be a path segment ("", "." or ".." in any escaping) or a query text that cannot be
 * encoded makes the target no target, rather than the hosted list, the unmatched route or a crash.
 */
export function resolveMobileNotificationTarget(item: NotificationRecord | null | undefined): MobileNotificationTarget | null {
  const target = resolveTarget(item);
  return target !== null && routerCanEncode(target) ? target : null;
}

function resolveTarget(item: NotificationRecord | null | undefined): MobileNotificationTarget | null {
  if (typeof item !== 'object' || item === null) return null;
  const actionKind = wireText(item.action_kind);
  const bizType = wireText(item.biz_type);
  const bizId = wireText(item.biz_id);
  const query = deepLinkQuery(item.deep_link_query);
  const queryValue = (key: string) => query.find(([name]) => name === key)?.[1] ?? '';

  if (actionKind === 'view_quote_summary' && bizType === 'quote_request') {
    const params: [string, string][] = [['quoteRequestId', bizId]];
    const quoteId = queryValue('quoteId');
    if (quoteId !== '') params.push(['quoteId', quoteId]);
    return {
      pathname: '/quotes/[quoteRequestId]',
      params: Object.fromEntries(params),
      h5Path: h5('/pages/quotes-center/index', params),
    };
  }

  const quoteRequestId = queryValue('quoteRequestId');
  if (actionKind === 'view_matched_demand' && bizType === 'opportunity_post' && quoteRequestId !== '') {
    return {
      pathname: '/seller/quotes/[demandId]',
      params: { demandId: quoteRequestId },
      h5Path: h5('/pages/conversations/index', [
        ['role', 'seller'],
        ['entry', 'platform-matchmaking'],
        ['assistantType', 'platform_matchmaking'],
        ['postId', bizId],
        ['quoteRequestId', quoteRequestId],
        ['demandId', quoteRequestId],
        ['skipSnapshot', '1'],
        ['source', 'push-center'],
      ]),
    };
  }

  if (actionKind === 'view_dispatch_task' && bizType === 'dispatch_request') {
    if (wireText(item.matchmaking_role) === 'carrier') {
      return {
        pathname: '/carrier/quotes/[dispatchRequestId]',
        params: { dispatchRequestId: bizId },
        h5Path: h5('/pages/conversations/index', [
          ['role', 'carrier'],
          ['entry', 'platform-matchmaking'],
          ['assistantType', 'platform_matchmaking'],
          ['dispatchId', bizId],
          ['skipSnapshot', '1'],
          ['source', 'push-center'],
        ]),
      };
    }
    const h5Path =
      wireText(item.event_type) === 'seller_carrier_quote_ready'
        ? h5('/pages/quotes-center/index', [
            ['mode', 'carrier'],
            ['role', 'seller'],
            ['dispatchRequestId', bizId],
            ['source', 'push-center'],
          ])
        : h5('/pages/shipments/index', [
            ['tab', '运输需求'],
            ['roleContext', 'seller'],
            ['dispatchRequestId', bizId],
            ['focus', '1'],
            ['source', 'push-center'],
          ]);
    return { pathname: '/dispatch/[dispatchRequestId]', params: { dispatchRequestId: bizId }, h5Path };
  }

  const pageCode = pageCodeOf(item);
  if (pageCode === null) return null;
  const params: Record<string, string> = {};
  for (const [key, value] of query) if (key !== 'moduleId') params[key] = value;
  params.moduleId = pageCode;
  return { pathname: '/module/[moduleId]', params };
}
