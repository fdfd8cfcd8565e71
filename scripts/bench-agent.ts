// Throughput of the exact quantity and money parsers, draft patches and the
// intent-card snapshot check on long, hostile and deep input. Run with
// `npm run bench:agent`.
//
// Each case builds its input at 64 KiB, 256 KiB and 1 MiB; any super-linear
// behaviour shows as growth above 4x per step.

import { applyAgentPatchOperations } from '@/domain/agent/agent-patches';
import { normalizeCanonicalMoney, normalizeCanonicalQuantity } from '@/domain/agent/canonical-values';
import { assertNoIntentCardInternalSnapshot } from '@/domain/agent/intent-card-guard';
import { pad, print, timeOnce } from './bench-support';

const KIB = 1024;
/**
 * Each size is 4 times the one before; the growth figures and the "per 4x" column depend on that
 * step, and main takes the last entry as the largest.
 */
const SIZES = [64 * KIB, 256 * KIB, 1024 * KIB];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

/**
 * Repeats whole units only, so the result may fall a little short of the length: fill('大一车',
 * 65536) gives 21845 units, 65535 characters. At least one unit is returned even for a tiny
 * length.
 */
function fill(unit: string, length: number): string {
  return unit.repeat(Math.max(1, Math.floor(length / unit.length)));
}

/**
 * Builds from the leaf outwards in a loop, so the depth is not bounded by the call stack here:
 * chain(2, 'x') is { next: { next: 'x' } }.
 */
function chain(levels: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < levels; i += 1) value = { next: value };
  return value;
}

/**
 * Only run is timed. The input from build is reused for all rounds and repeats, so run must leave
 * it unchanged, or later timings measure something else.
 */
interface Case {
  name: string;
  build: (size: number) => unknown;
  run: (input: unknown) => unknown;
}

const quantity = (text: unknown) => normalizeCanonicalQuantity({ value: text });
const money = (text: unknown) => normalizeCanonicalMoney({ value: text });

/** The least walk over own members: how the engine itself grows on the same object graphs. */
function baselineWalk(value: unknown): number {
  // An explicit stack replaces recursion, so deep values cannot overflow the call stack.
  const stack: unknown[] = [value];
  let visited = 0;
  while (stack.length > 0) {
    const current = stack.pop();
    if (typeof current !== 'object' || current === null) continue;
    visited += 1;
    for (const key in current) if (Object.prototype.hasOwnProperty.call(current, key)) stack.push((current as Record<string, unknown>)[key]);
  }
  return visited;
}

/**
 * The size is a scale here, not a byte count: 64 KiB gives 4096 rows and 1 MiB gives 65536.
 */
const wideRows = (n: number) => ({ product_items: Array.from({ length: Math.floor(n / 16) }, (_, i) => ({ product_name: `p${i}`, grade: 'A' })) });

const CASES: Case[] = [
  { name: 'quantity: long decimal', build: (n) => `${fill('1234567890', n / 2)}.${fill('5', n / 2 - 4)}吨`, run: quantity },
  { name: 'quantity: digit and comma run', build: (n) => `${fill('1,', n)}5万吨`, run: quantity },
  { name: 'quantity: comma run', build: (n) => `1${fill(',', n)}吨`, run: quantity },
  { name: 'quantity: blank run', build: (n) => `5${fill(' ', n)}吨`, run: quantity },
  { name: 'quantity: slash run', build: (n) => `5${fill('/', n)}吨`, run: quantity },
  { name: 'quantity: vague near misses', build: (n) => `5${fill('大一车', n)}吨`, run: quantity },
  { name: 'quantity: small fraction', build: (n) => `0.${fill('0', n)}1克`, run: quantity },
  { name: 'money: long amount', build: (n) => `¥${fill('9876543210', n)}元/吨`, run: money },
  { name: 'money: long fraction', build: (n) => `1.${fill('0', n)}元`, run: money },
  { name: 'money: comma run', build: (n) => `1${fill(',', n)}00元`, run: money },
  { name: 'money: blank run', build: (n) => `100${fill(' ', n)}元每吨`, run: money },
  { name: 'money: slash run', build: (n) => `100元${fill('/', n)}`, run: money },
  { name: 'money: vague near misses', build: (n) => `${fill('大', n)}100元`, run: money },
  {
    name: 'patch: wide value',
    build: (n) => Array.from({ length: Math.floor(n / 16) }, (_, i) => ({ product_name: `p${i}`, qty: i })),
    run: (value) =>
      applyAgentPatchOperations({
        currentDraft: { product_items: [] },
        operations: [{ op: 'replace', path: '/product_items', value }],
        allowedFields: ['product_items'],
        expectedVersion: 1,
        inputVersion: 1,
      }),
  },
  {
    name: 'patch: deep draft',
    // Depth is what grows in this case: 4096 nested levels at 64 KiB and 65536 at 1 MiB, while the
    // added value stays at 64 levels.
    build: (n) => ({ deep: chain(Math.floor(n / 16), 1) }),
    run: (draft) =>
      applyAgentPatchOperations({
        currentDraft: draft as Record<string, unknown>,
        operations: [{ op: 'add', path: '/quantity', value: chain(64, 1) }],
        allowedFields: ['quantity'],
        expectedVersion: 1,
        inputVersion: 1,
      }),
  },
  {
    name: 'snapshot: wide value',
    build: wideRows,
    run: (value) => assertNoIntentCardInternalSnapshot(value),
  },
  { name: 'baseline: bare walk, wide value', build: wideRows, run: baselineWalk },
  {
    name: 'snapshot: many deep values',
    // Here the depth stays at 62 and the number of chains grows, from 64 at 64 KiB to 1024 at 1
    // MiB.
    build: (n) => ({ filters: Array.from({ length: Math.floor(n / 1024) }, () => chain(62, 'x')) }),
    run: (value) => assertNoIntentCardInternalSnapshot(value),
  },
];

function main(): void {
  print(`Agent parsers, patches and snapshot checks (best of ${ROUNDS} rounds; ms per call; growth = time ratio per 4x input)`);
  print();
  print(
    [pad('case', 32), ...SIZES.map((size) => pad(`${size / KIB} KiB ms`, 13)), pad('MB/s @1MiB', 11), pad('growth', 14), pad('per 4x', 8)].join(' '),
  );
  let worst = 0;
  for (const entry of CASES) {
    // Inputs are built once, before any timing, so the cost of building them stays out of the
    // figures.
    const inputs = SIZES.map((size) => entry.build(size));
    entry.run(entry.build(64 * KIB)); // warm up the JIT
    const best = SIZES.map(() => Infinity);
    for (let round = 0; round < ROUNDS; round += 1) {
      inputs.forEach((input, index) => {
        // Smaller inputs run several times per timing, so that each timing covers as much work.
        const repeats = SIZES[SIZES.length - 1] / SIZES[index];
        // With the three sizes the repeats are 16, 4 and 1, and the division below turns the batch
        // time back into time per call.
        const ms = timeOnce(() => {
          for (let i = 0; i < repeats; i += 1) entry.run(input);
        });
        best[index] = Math.min(best[index], ms / repeats);
      });
    }
    // Dropping the first entry shifts the index, so best[index] is the size before ms. The floor
    // of 0.001 ms keeps a time of zero from dividing to infinity.
    const growth = best.slice(1).map((ms, index) => ms / Math.max(best[index], 0.001));
    // The mean growth per 4x over the whole range: a noisy middle size moves
    // its two steps in opposite directions but leaves this figure alone.
    const perStep = (best[best.length - 1] / Math.max(best[0], 0.001)) ** (1 / (best.length - 1));
    // perStep is a geometric mean: best times of 1, 8 and 16 ms have steps of 8x and 2x, yet give
    // the square root of 16, which is 4x.
    worst = Math.max(worst, perStep);
    // Reads the 1 MiB entry by position: 1.048576 MB in 2 ms prints 524.3. For cases that build
    // objects this rests on the nominal size, not on real bytes.
    const mbPerSecond = (SIZES[2] / 1e6 / (best[2] / 1000)).toFixed(1);
    print(
      [
        pad(entry.name, 32),
        ...best.map((ms) => pad(ms.toFixed(2), 13)),
        pad(mbPerSecond, 11),
        pad(growth.map((ratio) => `${ratio.toFixed(2)}x`).join(' '), 14),
        pad(`${perStep.toFixed(2)}x`, 8),
      ].join(' '),
    );
  }
  print();
  print(`Largest mean growth per 4x input: ${worst.toFixed(2)}x (linear is about 4x; the bound is 4.5x)`);
}

main();
