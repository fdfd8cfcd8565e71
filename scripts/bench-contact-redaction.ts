// Time of the public contact redaction on hostile runs whose length doubles each row, in both modes.
// Run with `npm run bench:redaction`. Linear work shows as about 2x per row;
// the defining patterns run by a backtracking engine grow far faster ("QQ" plus 2,000 blanks took
// seconds).
import { performance } from 'node:perf_hooks';

import { redactPublicContactText } from '@/domain/procurement/public-contact-redaction';

const SIZES = [10_000, 20_000, 40_000, 80_000];
const ROUNDS = 3;

const HOSTILE: Record<string, (size: number) => string> = {
  'QQ then blanks': (size) => `QQ${' '.repeat(size)}x`,
  '微信 then blanks': (size) => `微信${' '.repeat(size)}!`,
  'wx then tabs and colons': (size) => `wx${' \t'.repeat(size / 2)}：`,
  'letters without @': (size) => 'a'.repeat(size),
  'letters then @ and dotted domain': (size) => `${'a'.repeat(size / 2)}@${'a.'.repeat(size / 4)}1`,
  'many @': (size) => 'a@'.repeat(size / 2),
  'digit run': (size) => '1'.repeat(size),
  'blanks before no closing mark': (size) => `13812345678${' '.repeat(size)}x`,
  'label words then blanks': (size) => `电话：${' '.repeat(size)}13812345678`,
};

function time(text: string, mode: 'labels' | 'remove'): number {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    redactPublicContactText(text, { replacementMode: mode });
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

for (const [name, build] of Object.entries(HOSTILE)) {
  for (const mode of ['labels', 'remove'] as const) {
    const times = SIZES.map((size) => time(build(size), mode));
    const cells = times.map((ms, index) => `${SIZES[index]}: ${ms.toFixed(2)} ms`);
    process.stdout.write(`${name.padEnd(34)} ${mode.padEnd(7)} ${cells.join('  ')}\n`);
  }
}
