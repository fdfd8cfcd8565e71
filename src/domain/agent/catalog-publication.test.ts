/** @jest-environment node */
import {
  buildCatalogPublicationSources,
  readCatalogPublicationSelection,
  readCompletedCatalogPublication,
  resolveCatalogPublicationProposal,
  type IntentCardWireRecord,
} from '@/domain/agent/catalog-publication';

const item = (n: number, extra: Record<string, unknown> = {}) => ({
  catalog_status: 'existing',
  review_status: 'reviewed',
  matched_product_id: `p${n}`,
  product_name: `产品${n}`,
  ...extra,
});
const card = (id: string, items: unknown, extra: Record<string, unknown> = {}, version: unknown = 1): IntentCardWireRecord => ({
  intent_card_id: id,
  card_type: 'sell',
  status: 'active',
  structured_payload: { _seller_product_batch_version: version, product_items: items },
  ...extra,
});

describe('buildCatalogPublicationSources', () => {
  test.each([
    ['version 2', card('c', [item(1)], {}, 2)],
    ['version as text', card('c', [item(1)], {}, '1')],
    ['a buy card', card('c', [item(1)], { card_type: 'buy' })],
    ['a cancelled card', card('c', [item(1)], { status: 'cancelled' })],
    ['no payload record', { intent_card_id: 'c', card_type: 'sell', structured_payload: [] }],
    ['items that are no list', card('c', { 0: item(1) })],
    ['no card id', card('', [item(1)])],
  ])('%s gives no source', (_name, given) => {
    expect(buildCatalogPublicationSources([given])).toEqual([]);
  });

  test('only publishable items, at most 50 per card and 10 cards', () => {
    const items = [
      item(1, { catalog_status: 'new' }),
      item(2, { review_status: 'needs_review' }),
      item(3, { matched_product_id: '  ' }),
      'row',
      item(4, { product_name: ' 甲醇 ' }),
      ...Array.from({ length: 60 }, (_, i) => item(100 + i)),
    ];
    const [first] = buildCatalogPublicationSources([card('c0', items)]);
    expect(first.products).toHaveLength(50);
    expect(first.products[0]).toEqual({ product_id: 'p4', product_name: ' 甲醇 ' });
    const cards = [card('empty', []), ...Array.from({ length: 11 }, (_, i) => card(`c${i}`, [item(i)]))];
    expect(buildCatalogPublicationSources(cards).map((source) => source.source_intent_card_id)).toEqual(Array.from({ length: 10 }, (_, i) => `c${i}`));
  });
});

describe('selection and proposal', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, i) => `p${i}`);
  test.each([
    ['51 ids', { source_intent_card_id: 'c', product_ids: ids(51) }, false],
    ['50 ids', { source_intent_card_id: 'c', product_ids: ids(50) }, true],
    ['no ids', { source_intent_card_id: 'c', product_ids: [] }, false],
    ['a repeated id', { source_intent_card_id: 'c', product_ids: ['p1', 'p1'] }, false],
    ['a blank id', { source_intent_card_id: 'c', product_ids: [' '] }, false],
    ['a blank card id', { source_intent_card_id: ' ', product_ids: ['p1'] }, false],
    ['a list', [{ source_intent_card_id: 'c', product_ids: ['p1'] }], false],
  ])('%s', (_name, value, readable) => {
    expect(readCatalogPublicationSelection(value) !== null).toBe(readable);
  });

  const sources = buildCatalogPublicationSources([card('c1', [item(1), item(2), item(3)])]);
  test.each([
    [{ source_intent_card_id: 'c1', product_ids: ['p3', 'p1'] }, { source_intent_card_id: 'c1', product_ids: ['p3', 'p1'], product_names: ['产品3', '产品1'] }],
    [{ source_intent_card_id: 'c1', product_ids: ['p1', 'p9'] }, null],
    [{ source_intent_card_id: 'c2', product_ids: ['p1'] }, null],
  ])('proposal %p', (selection, expected) => {
    expect(resolveCatalogPublicationProposal(sources, selection)).toEqual(expected);
  });
});

describe('readCompletedCatalogPublication', () => {
  const stored = { source_intent_card_id: 'c1', product_ids: ['p1', 'p2'], product_names: ['甲醇', '乙醇'] };
  test.each([
    ['a completed job', { status: 'completed', checkpoint_payload: { catalog_publication: stored } }, stored],
    ['one name short', { status: 'completed', checkpoint_payload: { catalog_publication: { ...stored, product_names: ['甲醇'] } } }, null],
    ['a blank name', { status: 'completed', checkpoint_payload: { catalog_publication: { ...stored, product_names: ['甲醇', ' '] } } }, null],
    ['a failed job', { status: 'failed', checkpoint_payload: { catalog_publication: stored } }, null],
    ['nothing', undefined, null],
  ])('%s', (_name, job, expected) => {
    expect(readCompletedCatalogPublication(job)).toEqual(expected);
  });
});
