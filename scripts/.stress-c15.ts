/*
 * Compares two ways of matching one contact grammar step on random input: the first end that
 * stepEnds yields and the end that firstEnd returns must agree at each start position. Steps and
 * texts come from the same seeded generator, so a seed repeats the same sequence of cases, while
 * the time limit decides how many of them run. The first disagreement prints the text, the
 * position, both results and the step, then exits with status 1.
 */
import { choice, firstEnd, literal, optional, repeat, sequence, stepEnds, scanGrammar, type GrammarStep, type CharClass, wordBoundary } from '@/domain/vocabulary/contact-grammar';
import { isWhitespaceCode, isAsciiLetterCode } from '@/domain/vocabulary/text-kit';
let seed = Number(process.argv[2] ?? 11);
const random = (limit: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % limit; };
const blank: CharClass = isWhitespaceCode;
const letter: CharClass = isAsciiLetterCode;
const han: CharClass = (c) => c >= 0x4e00 && c <= 0x9fff;
const blankOrLetter: CharClass = (c) => blank(c) || letter(c);
const classes = [blank, letter, blankOrLetter];
function element(depth: number): GrammarStep {
  const c = classes[random(2)];
  // Past depth 2 only cases 0 to 5 can be drawn, and none of them calls element again, so nesting
  // ends at depth 3.
  switch (random(depth > 2 ? 6 : 9)) {
    case 0: case 1: return repeat(c, random(3), Infinity);
    case 2: return optional(literal(random(2) ? [':', '='] : [':', '：']));
    case 3: return repeat(han, random(2), 1 + random(3), 'code_point');
    case 4: return literal(['x', '1', 'ab', ':'][random(4)]);
    case 5: return repeat(classes[random(3)], random(2), 1 + random(4));
    case 6: return optional(element(depth + 1));
    case 7: return choice(element(depth + 1), element(depth + 1));
    default: { const n = 1 + random(4); const s: GrammarStep[] = []; for (let i = 0; i < n; i++) s.push(element(depth + 1)); return sequence(...s); }
  }
}
const tokens = [' ', ' ', '  ', ':', '=', '：', 'x', 'a', 'ab', '1', '中', '中文', '\ud840\udc00', '     ', '\t', 'L'];
let checked = 0;
const started = Date.now();
while (Date.now() - started < Number(process.argv[3] ?? 60) * 1000) {
  const n = 2 + random(6);
  const parts: GrammarStep[] = [literal('L')];
  if (random(3) === 0) parts.push(wordBoundary);
  for (let i = 0; i < n; i++) parts.push(element(0));
  const step = sequence(...parts);
  for (let t = 0; t < 30; t++) {
    let text = '';
    const length = random(20);
    for (let i = 0; i < length; i++) text += tokens[random(tokens.length)];
    if (random(2)) text = 'L' + text;
    // The bound is inclusive, so the empty rest after the last character is tried as well.
    for (let p = 0; p <= text.length; p++) {
      const e = stepEnds(step, text, p).next();
      const want = e.done ? null : e.value;
      const got = firstEnd(step, text, p);
      if (want !== got) { console.log('MISMATCH', JSON.stringify(text), p, want, got, JSON.stringify(step, (k, v) => typeof v === 'function' ? (v === blank ? 'blank' : v === letter ? 'letter' : v === han ? 'han' : 'bl') : v === Infinity ? 'inf' : v)); process.exit(1); }
      checked++;
    }
    // Array.from drains the scan and the matches are dropped, so this shows only that scanning
    // finishes without throwing.
    Array.from(scanGrammar(text, 'url_link', { unicode: false, step }));
  }
}
console.log('ok', checked);
