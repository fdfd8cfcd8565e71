// Time of the seller product ambiguity plan on catalogue-like product lists and
// on lists whose names are all alike, and of the refusals of hostile worksets
// and coverage spans. Run with `npm run bench:segmentation`.
//
// In a catalogue-like list few of the n² / 2 pairs of names can pass (near
// duplicates, same-base variants, alias pairs, names sharing a grade, purity
// and package), and the plan's work follows those: 16,000 candidates should
// cost a few times 4,000, nowhere near the 16x of comparing every two. In the
// all-alike lists every two names pass, so the work there is n² / 2 scored
// pairs whatever the plan does; the figure to watch is the cost of each.

import {
  buildSellerProductAmbiguityPlan,
  paginateWorksets,
  type SellerProductAmbiguityRequest,
  validateCoverage,
} from '@/domain/procurement/seller-product-segmentation';
import { pad, print, timeOnce } from './bench-support';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** mulberry32: the same lists on every run. */
function randomSource(seed: number): (limit: number) => number {
  let state = seed >>> 0;
  return (limit) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * limit);
  };
}

// Characters of chemical product names; names drawn from them rarely share two neighbours.
const NAME_CHARS = [
  ...'甲乙丙丁戊己庚辛壬癸氢氧碳氮硫磷氯溴碘氟钠钾钙镁铝铁铜锌锰铬镍钴钛锡铅钡锶锂硼硅砷硒',
  ...'酸碱盐醇醛酮酯醚酚胺腈烷烯炔苯萘蒽吡啶咪唑噻吩呋喃羧羟基酰磺硝氨亚次过偏焦聚异环',
  ...'二三四五六七八九十正仲叔新对邻间顺反氯化硫化氧化碳酸硝酸磷酸乙酸丙烯酸甲基乙基丙基',
];
const GRADES = ['工业级', '试剂级', '食品级', '电子级', '医药级', '优等品', '一等品', '合格品'];
const PACKS = ['25kg/袋', '50kg/袋', '200L/桶', '1吨/吨袋', '槽车', '1000L/IBC', '20kg/桶', '散装'];

function coreName(random: (limit: number) => number): string {
  const length = 4 + random(5);
  let name = '';
  for (let i = 0; i < length; i += 1) name += NAME_CHARS[random(NAME_CHARS.length)];
  return name;
}

/** A catalogue name: a product, then perhaps a grade, a purity and a package, each in `specs` tenths of the names. */
function catalogueName(random: (limit: number) => number, specs: number): string {
  let name = coreName(random);
  if (random(10) < specs) name += ` ${GRADES[random(GRADES.length)]}`;
  if (random(10) < specs) name += ` ${90 + random(10)}.${random(10)}%`;
  if (random(10) < specs) name += ` [${PACKS[random(PACKS.length)]}]`;
  return name;
}

/**
 * A product list as a seller's catalogue gives it: names of 4 to 20 characters, mostly unrelated;
 * about one in twenty a variant of an earlier product (its base with another package, or its name
 * with another purity), one in fifty an alias of an earlier one.
 */
function catalogueRequest(size: number, seed: number, specs: number): SellerProductAmbiguityRequest {
  const random = randomSource(seed);
  const candidates: { candidate_key: string; product_name: string }[] = [];
  const aliases: Record<string, string[]> = {};
  for (let i = 0; i < size; i += 1) {
    const key = `c${String(i).padStart(6, '0')}`;
    const roll = random(100);
    const earlier = i > 0 ? candidates[random(i)].product_name : '';
    let name = catalogueName(random, specs);
    if (i > 0 && roll < 3) name = `${earlier.split('[')[0]}[${PACKS[random(PACKS.length)]}]`;
    else if (i > 0 && roll < 5) name = `${earlier} ${90 + random(10)}.${random(10)}%`;
    if (i > 0 && random(50) === 0) {
      const other = candidates[random(i)].candidate_key;
      const identity = `cas:${other}`;
      (aliases[other] ??= []).push(identity);
      aliases[key] = [identity];
    }
    candidates.push({ candidate_key: key, product_name: name });
  }
  return { candidates, alias_identity_keys: aliases };
}

/** Names that differ only in a lot number: every two share most of their bigrams. */
function allAlikeText(size: number): SellerProductAmbiguityRequest {
  return {
    candidates: Array.from({ length: size }, (_, i) => ({ candidate_key: `k${i}`, product_name: `工业级氢氧化钠片碱99%批号${i}` })),
  };
}

/** Names with one base and a bracketed lot: every two score 0.98 by their base. */
function allAlikeBase(size: number): SellerProductAmbiguityRequest {
  return {
    candidates: Array.from({ length: size }, (_, i) => ({ candidate_key: `k${i}`, product_name: `氢氧化钠[${i}]` })),
  };
}

/** Unrelated names that all share one alias identity: every two are an alias pair. */
function allAliases(size: number): SellerProductAmbiguityRequest {
  const random = randomSource(7);
  const candidates = Array.from({ length: size }, (_, i) => ({ candidate_key: `k${i}`, product_name: coreName(random) }));
  return { candidates, alias_identity_keys: Object.fromEntries(candidates.map((entry) => [entry.candidate_key, ['cas:1310-73-2']])) };
}

interface PlanCase {
  name: string;
  size: number;
  /** Qualifying pairs of an all-alike list, when every two names qualify. */
  allQualify: boolean;
  request: SellerProductAmbiguityRequest;
}

const PLAN_CASES: PlanCase[] = [
  { name: 'catalogue-like', size: 4000, allQualify: false, request: catalogueRequest(4000, 20260101, 2) },
  { name: 'catalogue-like', size: 16_000, allQualify: false, request: catalogueRequest(16_000, 20260101, 2) },
  { name: 'catalogue, shared specs', size: 16_000, allQualify: false, request: catalogueRequest(16_000, 20260101, 5) },
  { name: 'all alike: shared text', size: 1000, allQualify: true, request: allAlikeText(1000) },
  { name: 'all alike: shared text', size: 4000, allQualify: true, request: allAlikeText(4000) },
  { name: 'all alike: shared base', size: 4000, allQualify: true, request: allAlikeBase(4000) },
  { name: 'all alike: one alias', size: 4000, allQualify: true, request: allAliases(4000) },
];

/** What the timed work returned, kept so that no engine can drop the work as unused. */
let sink = 0;

function benchPlans(): void {
  buildSellerProductAmbiguityPlan(catalogueRequest(500, 1, 2)); // warm up the JIT
  print(`Ambiguity plan (best of ${ROUNDS} rounds)`);
  print();
  print([pad('case', 24), pad('candidates', 11), pad('plan pairs', 11), pad('ms', 10), pad('ns/qual. pair', 14)].join(' '));
  for (const entry of PLAN_CASES) {
    let best = Infinity;
    let pairs = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      best = Math.min(
        best,
        timeOnce(() => {
          pairs = buildSellerProductAmbiguityPlan(entry.request).pairs.length;
          sink += pairs;
        }),
      );
    }
    const qualifying = (entry.size * (entry.size - 1)) / 2;
    print(
      [
        pad(entry.name, 24),
        pad(entry.size.toLocaleString('en'), 11),
        pad(pairs.toLocaleString('en'), 11),
        pad(best.toFixed(1), 10),
        pad(entry.allQualify ? ((best * 1e6) / qualifying).toFixed(1) : '-', 14),
      ].join(' '),
    );
  }
}

function outcome(work: () => unknown): string {
  try {
    work();
    return 'returned';
  } catch (error) {
    return `refused: ${(error as Error).message}`;
  }
}

function benchRefusals(): void {
  const sparse: number[] = [];
  sparse.length = 2 ** 32 - 1;
  sparse[0] = 1;
  const evidence = (item_keys: unknown) => [{ start: 0, end: 10, classification: 'product_evidence', item_keys: item_keys as string[] }];
  const cases: [string, () => unknown][] = [
    ['worksets of 24: sparse list of length 2^32 - 1', () => paginateWorksets(sparse, 24)],
    ['coverage: evidence linking {}', () => validateCoverage(10, evidence({}))],
    ['coverage: evidence linking [""]', () => validateCoverage(10, evidence(['']))],
  ];
  print();
  print('Hostile worksets and coverage spans');
  print();
  print([pad('case', 48), pad('ms', 10), '  outcome'].join(' '));
  for (const [name, work] of cases) {
    let result = '';
    const ms = timeOnce(() => {
      result = outcome(work);
    });
    print([pad(name, 48), pad(ms.toFixed(2), 10), `  ${result}`].join(' '));
  }
}

function main(): void {
  benchPlans();
  benchRefusals();
  if (sink < 0) print('unreachable');
}

main();
