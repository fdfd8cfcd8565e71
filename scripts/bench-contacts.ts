// Throughput of the contact grammars and the comment sanitiser on long and
// hostile free text. Run with `npm run bench:contacts`.
//
// Each text mixes Chinese prose with scattered contact details and hostile
// runs whose lengths grow with the text (long digit runs, repeated "微信" and
// "联系人" markers, runs of letters and dots, labels followed by long blank
// runs), so any super-linear behaviour would show up as growth above 4x.

import { sanitizeOpportunityCommentBody } from '@/domain/vocabulary/comment-sanitizer';
import {
  CONTACT_PATTERN_GRAMMAR_TYPES,
  type ContactPatternGrammarName,
  detectContactPatterns,
} from '@/domain/vocabulary/contact-grammars';
import { pad, print, timeOnce } from './bench-support';

const KIB = 1024;
const SIZES = [64 * KIB, 256 * KIB, 1024 * KIB];
const GRAMMARS = Object.keys(CONTACT_PATTERN_GRAMMAR_TYPES) as ContactPatternGrammarName[];
const BASELINE = /1[3-9]\d{9}/g;
const ROUNDS = 7;

const PROSE = [
  '本批次工业级甲醇现货充足，储罐位于华东化工园区，支持槽车自提。',
  '请各位采购商注意，危险化学品运输需具备相应资质，装卸时间另行约定。',
  '我司长期供应液碱、硫酸和双氧水，质量稳定，可提供检测报告。',
  '交货期一般为三到五个工作日，价格随市场行情调整，欢迎咨询。',
  '仓库支持二十四小时装车，过磅数据以出厂磅单为准。',
  '本周到港一船乙二醇，品质符合国标优等品要求。',
  '如需开具增值税专用发票，请在下单时备注开票信息。',
  '运输途中请保持罐体密封，严禁烟火，司机需持证上岗。',
];

const CONTACTS = [
  '联系电话：13812345678',
  '微信号：chem_trader88',
  '联系人 王经理',
  'QQ：123456789',
  '邮箱：sales@qor-chem.com',
  '请加我私聊',
  '详情见 https://qor.example/posts/123?ref=share',
  '座机 021-55556666',
  'wx: abc12345',
  '抖音：@qor_chem',
  '小红书 chem.shop',
  'sales@example.org',
  '+86 139 1234 5678',
];

function randomSource(seed: number): (limit: number) => number {
  let state = seed;
  return (limit) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % limit;
  };
}

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** Hostile runs for a text of the given size; lengths are proportional to it. */
function hostileRuns(size: number): string[] {
  const scale = size / (64 * KIB);
  const count = (base: number) => Math.round(base * scale);
  return [
    '1234567890'.repeat(count(1000)), // ten thousand digits at 64 KiB
    '微信'.repeat(count(1500)),
    '联系人'.repeat(count(1000)),
    'ab.cd.'.repeat(count(1500)), // letters and dots
    'e'.repeat(count(3000)) + '.x', // one long letter run ending in a dot
    'email'.repeat(count(600)),
    `电话${' '.repeat(count(3000))}x`, // a label followed by a long blank run
    `邮箱${' '.repeat(count(1500))}：${' '.repeat(count(1500))}@`,
    `联系人：${' '.repeat(count(2000))}张`,
  ];
}

function proseParts(budget: number, random: (limit: number) => number): string[] {
  const parts: string[] = [];
  let bytes = 0;
  while (bytes < budget) {
    // Contact details sit inside sentences; paragraphs end with a line break.
    let part = random(4) === 0 ? `${CONTACTS[random(CONTACTS.length)]}。` : PROSE[random(PROSE.length)];
    if (random(5) === 0) part += '\n';
    parts.push(part);
    bytes += utf8Length(part);
  }
  return parts;
}

function buildText(size: number, seed: number): string {
  const random = randomSource(seed);
  const hostile = hostileRuns(size);
  const hostileBytes = hostile.reduce((total, run) => total + utf8Length(run), 0);
  const prose = proseParts(size - hostileBytes, random);
  // Spread the hostile runs evenly through the prose, each as its own paragraph.
  const out: string[] = [];
  const every = Math.max(1, Math.floor(prose.length / (hostile.length + 1)));
  let next = 0;
  prose.forEach((part, index) => {
    out.push(part);
    if (index > 0 && index % every === 0 && next < hostile.length) {
      out.push(`\n${hostile[next]}\n`);
      next += 1;
    }
  });
  out.push(...hostile.slice(next).map((run) => `\n${run}\n`));
  return out.join('');
}

// Collect garbage before each timed run so that one run's leftovers do not
// land in the next one's time.
/**
 * Scans start from the start positions of the last text scanned, when the text is the same; a scan of
 * another text first makes the sanitiser's figure include finding them.
 */
function forgetScannedText(): void {
  detectContactPatterns('-', 'url_link');
}

interface Row {
  size: number;
  text: string;
  bytes: number;
  regexMs: number;
  grammarsMs: number;
  sanitizerMs: number;
  perGrammarMs: Record<ContactPatternGrammarName, number>;
  matches: number;
}

function newRow(size: number): Row {
  const text = buildText(size, 20260101);
  const perGrammarMs = {} as Record<ContactPatternGrammarName, number>;
  for (const grammar of GRAMMARS) perGrammarMs[grammar] = Infinity;
  const matches = GRAMMARS.reduce((total, grammar) => total + detectContactPatterns(text, grammar).length, 0);
  return {
    size,
    text,
    bytes: utf8Length(text),
    regexMs: Infinity,
    grammarsMs: Infinity,
    sanitizerMs: Infinity,
    perGrammarMs,
    matches,
  };
}

/** What the timed work returned, kept so that no engine can drop the work as unused. */
let sink = 0;

/**
 * One timed pass of the sixteen grammars and then the sanitiser over the text; each figure of the
 * row keeps its best time so far, and each grammar's own time goes to `perGrammarMs` when given.
 */
function measureScans(
  text: string,
  row: { grammarsMs: number; sanitizerMs: number; perGrammarMs?: Record<ContactPatternGrammarName, number> },
): void {
  let total = 0;
  for (const grammar of GRAMMARS) {
    const ms = timeOnce(() => {
      sink += detectContactPatterns(text, grammar).length;
    });
    if (row.perGrammarMs) row.perGrammarMs[grammar] = Math.min(row.perGrammarMs[grammar], ms);
    total += ms;
  }
  row.grammarsMs = Math.min(row.grammarsMs, total);
  forgetScannedText();
  row.sanitizerMs = Math.min(
    row.sanitizerMs,
    timeOnce(() => {
      sink += sanitizeOpportunityCommentBody(text).length;
    }),
  );
}

/** One timed pass over a row; each figure keeps its best time so far. */
function measureOnce(row: Row): void {
  const { text } = row;
  for (let i = 0; i < 3; i += 1) {
    row.regexMs = Math.min(
      row.regexMs,
      timeOnce(() => {
        sink += (text.match(BASELINE) ?? []).length;
      }),
    );
  }
  measureScans(text, row);
}

function main(): void {
  measureOnce(newRow(64 * KIB)); // warm up the JIT
  const rows = SIZES.map(newRow);
  // Rounds go through every size in turn, so that a busy moment of the machine
  // does not favour one size; each figure is the best of its rounds.
  for (let round = 0; round < ROUNDS; round += 1) rows.forEach(measureOnce);
  const mbPerSecond = (bytes: number, ms: number) => (bytes / 1e6 / (ms / 1000)).toFixed(1);

  print(`Contact grammars and comment sanitiser (best of ${ROUNDS} rounds; MB = 10^6 UTF-8 bytes)`);
  print();
  print(
    [
      pad('size', 9),
      pad('units', 9),
      pad('regex ms', 9),
      pad('16 gram. ms', 12),
      pad('MB/s', 7),
      pad('x regex', 8),
      pad('sanit. ms', 10),
      pad('MB/s', 7),
      pad('x regex', 8),
      pad('matches', 8),
    ].join(' '),
  );
  for (const row of rows) {
    print(
      [
        pad(`${row.size / KIB} KiB`, 9),
        pad(String(row.text.length), 9),
        pad(row.regexMs.toFixed(2), 9),
        pad(row.grammarsMs.toFixed(1), 12),
        pad(mbPerSecond(row.bytes, row.grammarsMs), 7),
        pad((row.grammarsMs / row.regexMs).toFixed(0), 8),
        pad(row.sanitizerMs.toFixed(1), 10),
        pad(mbPerSecond(row.bytes, row.sanitizerMs), 7),
        pad((row.sanitizerMs / row.regexMs).toFixed(0), 8),
        pad(String(row.matches), 8),
      ].join(' '),
    );
  }

  print();
  print('Growth for 4x the text (linear when at most about 4.5):');
  let linear = true;
  for (let i = 1; i < rows.length; i += 1) {
    const grammarsGrowth = rows[i].grammarsMs / rows[i - 1].grammarsMs;
    const sanitizerGrowth = rows[i].sanitizerMs / rows[i - 1].sanitizerMs;
    linear = linear && grammarsGrowth <= 4.5 && sanitizerGrowth <= 4.5;
    print(
      `  ${rows[i - 1].size / KIB} KiB -> ${rows[i].size / KIB} KiB: grammars x${grammarsGrowth.toFixed(2)}, sanitiser x${sanitizerGrowth.toFixed(2)}`,
    );
  }
  print(`  ${linear ? 'linear' : 'NOT linear'}`);

  print();
  print('Per grammar (ms):');
  print([pad('grammar', 27), ...rows.map((row) => pad(`${row.size / KIB} KiB`, 10))].join(' '));
  for (const grammar of GRAMMARS) {
    print([pad(grammar, 27), ...rows.map((row) => pad(row.perGrammarMs[grammar].toFixed(2), 10))].join(' '));
  }
  const within = printKinds();
  if (sink < 0) print('unreachable');
  if (!linear || !within) process.exitCode = 1;
}

/** Length in UTF-16 code units of each text of the per-kind table. */
const KIND_UNITS = 256 * KIB;

/** The piece repeated up to `KIND_UNITS` code units. */
function runOf(piece: string): string {
  return piece.repeat(Math.ceil(KIND_UNITS / piece.length)).slice(0, KIND_UNITS);
}

/** How many times the prose time per character the sixteen grammars may take on a hostile text. */
const MAX_RATIO_TO_PROSE = 1.5;

/**
 * Each kind of text alone: the prose of the benchmark (sentences with scattered contact details, no
 * hostile runs), texts made of one long run of a digit, 微信, 联系人, QQ, "a." or "@", and every
 * hostile run above at its 1 MiB length, as time per character (UTF-16 code unit) and as a multiple
 * of the prose figure, measured in the same rounds.
 */
function printKinds(): boolean {
  const kinds: [string, string][] = [
    ['prose', proseParts(3 * KIND_UNITS, randomSource(20260102)).join('').slice(0, KIND_UNITS)],
    ['run of 1', runOf('1')],
    ['run of 8', runOf('8')],
    ['run of 微信', runOf('微信')],
    ['run of 联系人', runOf('联系人')],
    ['run of QQ', runOf('QQ')],
    ['run of qq', runOf('qq')],
    ['run of a.', runOf('a.')],
    ['run of @', runOf('@')],
  ];
  const labels = ['digits 1234567890', 'repeated 微信', 'repeated 联系人', 'letters and dots',
    'letter run and a dot', 'repeated email', '电话 and blanks', '邮箱, blanks, ：, blanks, @', '联系人： and blanks'];
  hostileRuns(1024 * KIB).forEach((run, index) => kinds.push([labels[index], run]));
  const rows = kinds.map(([label, text]) => ({ label, text, grammarsMs: Infinity, sanitizerMs: Infinity }));
  // Rounds go through every kind in turn, as for the sizes above: a busy moment of the machine then
  // does not land on one kind's figures alone, the prose figure included.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const row of rows) measureScans(row.text, row);
  }
  const perChar = rows.map(({ label, text, grammarsMs, sanitizerMs }) => ({
    label,
    units: text.length,
    grammars: (grammarsMs * 1e6) / text.length,
    sanitizer: (sanitizerMs * 1e6) / text.length,
  }));
  const [prose] = perChar;
  let within = true;
  print();
  print(`Per kind of text (best of ${ROUNDS} rounds; ns per character, a UTF-16 code unit; x prose):`);
  print([pad('text', 27), pad('chars', 8), pad('16 gram.', 9), pad('prose', 7), pad('x prose', 8), pad('sanit.', 8), pad('prose', 7), pad('x prose', 8)].join(' '));
  for (const row of perChar) {
    const grammarsRatio = row.grammars / prose.grammars;
    const sanitizerRatio = row.sanitizer / prose.sanitizer;
    within = within && grammarsRatio <= MAX_RATIO_TO_PROSE;
    print(
      [
        pad(row.label, 27),
        pad(String(row.units), 8),
        pad(row.grammars.toFixed(1), 9),
        pad(prose.grammars.toFixed(1), 7),
        pad(grammarsRatio.toFixed(2), 8),
        pad(row.sanitizer.toFixed(1), 8),
        pad(prose.sanitizer.toFixed(1), 7),
        pad(sanitizerRatio.toFixed(2), 8),
      ].join(' '),
    );
  }
  print(`  16 grammars: ${within ? 'every kind' : 'NOT every kind'} within ${MAX_RATIO_TO_PROSE}x of prose per character`);
  return within;
}

main();
