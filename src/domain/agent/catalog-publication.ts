// Publishing products that a reviewed product-list card matched to existing
// catalogue products: sources, the seller's selection, the proposal and the
// finished job.
import { isJsonRecord, trimKitWhitespace } from '@/domain/agent/agent-values';
import { readCompletedAgentJobResult } from '@/domain/agent/agent-job-record';

/** An intent card as the server sends it, by its wire names. */
export interface IntentCardWireRecord {
  intent_card_id?: unknown;
  card_type?: unknown;
  status?: unknown;
  structured_payload?: unknown;
}

export interface CatalogPublicationProduct {
  product_id: string;
  product_name: string;
}

export interface CatalogPublicationSource {
  source_intent_card_id: string;
  products: CatalogPublicationProduct[];
}

export interface CatalogPublicationSelection {
  source_intent_card_id: string;
  product_ids: string[];
}

export interface CatalogPublicationProposal extends CatalogPublicationSelection {
  product_names: string[];
}

const MAX_SOURCES = 10;
const MAX_PRODUCTS = 50;

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && trimKitWhitespace(value) !== '';
}

function publishableProducts(items: unknown[]): CatalogPublicationProduct[] {
  const products: CatalogPublicationProduct[] = [];
  for (const item of items) {
    if (products.length === MAX_PRODUCTS) break;
    if (!isJsonRecord(item) || item.catalog_status !== 'existing' || item.review_status === 'needs_review') continue;
    if (!isFilledText(item.matched_product_id) || !isFilledText(item.product_name)) continue;
    products.push({ product_id: item.matched_product_id, product_name: item.product_name });
  }
  return products;
}

export function buildCatalogPublicationSources(cards: readonly IntentCardWireRecord[]): CatalogPublicationSource[] {
  const sources: CatalogPublicationSource[] = [];
  if (!Array.isArray(cards)) return sources;
  for (const card of cards) {
    if (sources.length === MAX_SOURCES) break;
    if (!isJsonRecord(card) || card.card_type !== 'sell' || card.status === 'cancelled') continue;
    // A source must name its card.
    if (!isFilledText(card.intent_card_id)) continue;
    const payload = card.structured_payload;
    if (!isJsonRecord(payload) || payload._seller_product_batch_version !== 1 || !Array.isArray(payload.product_items)) continue;
    const products = publishableProducts(payload.product_items);
    if (products.length > 0) sources.push({ source_intent_card_id: card.intent_card_id, products });
  }
  return sources;
}

export function readCatalogPublicationSelection(value: unknown): CatalogPublicationSelection | null {
  if (!isJsonRecord(value) || !isFilledText(value.source_intent_card_id)) return null;
  const ids = value.product_ids;
  if (!Array.isArray(ids) || ids.length < 1 || ids.length > MAX_PRODUCTS) return null;
  if (!ids.every(isFilledText) || new Set(ids).size !== ids.length) return null;
  return { source_intent_card_id: value.source_intent_card_id, product_ids: ids };
}

export function resolveCatalogPublicationProposal(
  sources: readonly CatalogPublicationSource[],
  proposed: unknown,
): CatalogPublicationProposal | null {
  const selection = readCatalogPublicationSelection(proposed);
  if (selection === null || !Array.isArray(sources)) return null;
  const source = sources.find((candidate) => candidate.source_intent_card_id === selection.source_intent_card_id);
  if (source === undefined) return null;
  const names = new Map<string, string>();
  for (const product of source.products) if (!names.has(product.product_id)) names.set(product.product_id, product.product_name);
  const productNames: string[] = [];
  for (const id of selection.product_ids) {
    const name = names.get(id);
    if (name === undefined) return null;
    productNames.push(name);
  }
  return { ...selection, product_names: productNames };
}

export function readCompletedCatalogPublication(job: unknown): CatalogPublicationProposal | null {
  const stored = readCompletedAgentJobResult(job, 'catalog_publication');
  const selection = readCatalogPublicationSelection(stored);
  if (selection === null || !isJsonRecord(stored)) return null;
  const names = stored.product_names;
  if (!Array.isArray(names) || names.length !== selection.product_ids.length || !names.every(isFilledText)) return null;
  return { source_intent_card_id: selection.source_intent_card_id, product_ids: selection.product_ids, product_names: names };
}
