/** @jest-environment node */
import {
  type CharClass,
  choice,
  codePointWidth,
  type ContactPatternGrammar,
  firstEnd,
  type GrammarStep,
  literal,
  notFollowedByDigit,
  notPrecededByDigit,
  optional,
  repeat,
  scanGrammar,
  sequence,
  startsWithAt,
  stepEnds,
  wordBoundary,
} from './contact-grammar';
import { referenceScan as lazyScan } from './testing/reference-scan';
import { isAsciiLetterCode, isWhitespaceCode } from './text-kit';

const letter: CharClass = isAsciiLetterCode;
const isA: CharClass = (code) => code === 0x61;
/**
 * The range has no upper limit, so it accepts either half of a surrogate pair as well as the whole
 * code point. Code-unit and code-point repeats therefore both match a pair and differ only in how
 * many items they count.
 */
const isHanLike: CharClass = (code) => code >= 0x4e00;

/**
 * Drains the lazy ends into an array, keeping their order of preference and any duplicates. Tests
 * that need only the preferred end call next() once or use firstEnd.
 */
function ends(step: GrammarStep, text: string, position = 0): number[] {
  return Array.from(stepEnds(step, text, position));
}

/**
 * Wraps a bare step as a grammar and reduces each match to start, end and value. The grammar name
 * is only a required argument here and is not compared.
 */
function scan(step: GrammarStep, text: string, unicode = false): [number, number, string][] {
  const grammar: ContactPatternGrammar = { unicode, step };
  return Array.from(scanGrammar(text, 'url_link', grammar), (match) => [match.start, match.end, match.value]);
}

describe('codePointWidth', () => {
  // Only a high surrogate directly followed by a low one is two units wide. Starting on the low
  // half, a missing partner or the reversed order all count as one, so a walk over malformed text
  // still advances.
  test.each([
    ['\ud840\udc00', 0, 2],
    ['\ud840\udc00', 1, 1],
    ['\ud840x', 0, 1],
    ['\ud840', 0, 1],
    ['\udc00\ud840', 0, 1],
    ['ab', 1, 1],
  ])('%j at %d', (text, position, width) => {
    expect(codePointWidth(text, position)).toBe(width);
  });
});

describe('startsWithAt literal modes', () => {
  // The ascii mode folds A to Z alone. The unicode mode also equates the long s (U+017F) with s
  // and the Kelvin sign (U+212A) with k, in both letter cases, but it is not full case folding: É
  // and é stay different, and so do full-width letters.
  test.each([
    ['exact', 'ABC', 'ABC', true],
    ['exact', 'abc', 'ABC', false],
    ['ascii', 'abc', 'ABC', true],
    ['ascii', 'WeChat', 'wechat', true],
    ['ascii', '\u017f', 's', false],
    ['ascii', '\u212a', 'k', false],
    ['unicode', '\u017f', 's', true],
    ['unicode', '\u017f', 'S', true],
    ['unicode', '\u212a', 'k', true],
    ['unicode', '\u212a', 'K', true],
    ['unicode', 's', '\u017f', true],
    ['unicode', 'ｗｘ', 'wx', false],
    ['unicode', 'É', 'é', false],
    ['unicode', '微信', '微信', true],
    ['unicode', '微', '微信', false],
  ] as const)('%s: text %j, literal %j', (mode, text, literalText, expected) => {
    expect(startsWithAt(text, 0, literalText, mode)).toBe(expected);
  });

  // From index 1, "xab" has two units left for a three-unit literal, while "xabc" fits exactly up
  // to its end. The pair pins the length check on both sides.
  test('a literal that would run past the end never agrees', () => {
    expect(startsWithAt('xab', 1, 'abc', 'exact')).toBe(false);
    expect(startsWithAt('xabc', 1, 'abc', 'exact')).toBe(true);
  });
});

describe('order of ends', () => {
  // The order of ends is the order of preference, and it decides which match a scan reports. For
  // the last row, "a" ends at 1, from where the optional "b" offers 2 and then 1; "ab" ends at 2,
  // where only the empty option is left and offers 2 again. That gives [2, 1, 2], with the
  // duplicate kept.
  test.each<[string, GrammarStep, string, number[]]>([
    ['literals in list order, shorter first', literal(['ab', 'abc', 'x']), 'abcd', [2, 3]],
    ['repeat gives back one item at a time', repeat(letter, 1, 3), 'abcd', [3, 2, 1]],
    ['repeat with minimum 0 ends at its start last', repeat(letter, 0, 2), 'ab', [2, 1, 0]],
    ['repeat below its minimum offers nothing', repeat(letter, 3, 5), 'ab1', []],
    ['unbounded repeat', repeat(letter, 0, Infinity), 'abc', [3, 2, 1, 0]],
    ['code-point repeat takes a surrogate pair as one item', repeat(isHanLike, 1, 2, 'code_point'), '\ud840\udc00中x', [3, 2]],
    ['code-unit repeat tests each unit', repeat(isHanLike, 1, 2), '\ud840\udc00中', [2, 1]],
    ['optional offers the step, then its start', optional(literal('ab')), 'ab', [2, 0]],
    ['choice in order, duplicates kept', choice(literal('a'), literal(['ab', 'a'])), 'ab', [1, 2, 1]],
    ['sequence backtracks like a regular-expression engine', sequence(repeat(isA, 0, 3), literal('a')), 'aaa', [3, 2, 1]],
    [
      'sequence keeps the earlier preferred end while the rest can complete',
      sequence(choice(literal('a'), literal('ab')), optional(literal('b'))),
      'ab',
      [2, 1, 2],
    ],
  ])('%s', (_label, step, text, expected) => {
    expect(ends(step, text)).toEqual(expected);
  });

  // The counter rises each time the repeat tests a unit. The literal already answers 1, so a count
  // of zero proves that the second alternative was not tried.
  test('firstEnd computes nothing after the first end', () => {
    let tested = 0;
    const counting: CharClass = (code) => {
      tested += 1;
      return letter(code);
    };
    expect(firstEnd(choice(literal('a'), repeat(counting, 1, 5)), 'abc', 0)).toBe(1);
    expect(tested).toBe(0);
    // A failure is null, not 0, because 0 is a valid end for a zero-width step at the start of the
    // text. Callers must compare with null instead of testing for truth.
    expect(firstEnd(literal('z'), 'abc', 0)).toBeNull();
  });
});

describe('assertions', () => {
  // Word units are ASCII letters, digits and the underscore, as with \b in a regular expression.
  // Han characters are not among them, so there is a boundary between "中" and "a" but none in
  // "中文", not even at its start.
  test.each([
    ['abc', 0, true],
    ['中a', 1, true],
    ['a中', 1, true],
    ['a1', 1, false],
    ['a_', 1, false],
    ['中文', 0, false],
    ['中文', 1, false],
    ['ab', 2, true],
    ['', 0, false],
  ])('wordBoundary in %j at %d', (text, position, holds) => {
    // An assertion consumes nothing: when it holds, its single end is the position it was asked
    // about, and when it fails there are no ends.
    expect(ends(wordBoundary, text, position)).toEqual(holds ? [position] : []);
  });

  // Each assertion looks at one neighbouring unit, and the edge of the text counts as no digit.
  test.each([
    [notPrecededByDigit, 'a1', 1, true],
    [notPrecededByDigit, '11', 1, false],
    [notPrecededByDigit, '1', 0, true],
    [notFollowedByDigit, '1a', 1, true],
    [notFollowedByDigit, '11', 1, false],
    [notFollowedByDigit, '1', 1, true],
  ])('digit assertion %#', (step, text, position, holds) => {
    expect(firstEnd(step, text, position)).toBe(holds ? position : null);
  });
});

describe('scan', () => {
  test('the first end wins, not the longest', () => {
    expect(scan(literal(['abcde', 'abcdefghi']), 'abcdefghij')).toEqual([[0, 5, 'abcde']]);
    expect(scan(choice(literal('abcdefghi'), literal('abcde')), 'abcdefghij')).toEqual([[0, 9, 'abcdefghi']]);
  });

  // A zero-width first end makes the scan move on without trying the other alternatives. At 0 in
  // "xabc" the boundary holds and answers 0, a miss; at 1 there is no boundary between "x" and
  // "a", so the literal gets its turn and ends at 4. The empty literal holds at every position,
  // which hides "ab" completely.
  test('a first end at the start itself is a miss even when a longer end exists', () => {
    const step = choice(wordBoundary, literal('abc'));
    expect(firstEnd(step, 'xabc', 0)).toBe(0);
    expect(scan(step, 'xabc')).toEqual([[1, 4, 'abc']]);
    expect(scan(choice(literal(''), literal('ab')), 'abab')).toEqual([]);
  });

  // The slice drops the "x" and leaves just the surrogate pair. After the miss at 0, unicode
  // stepping jumps to 2 and the low half is not tried as a start; unit stepping tries it at 1 and
  // matches.
  test.each([
    [true, []],
    [false, [[1, 2, '\udc00']]],
  ])('after a miss, unicode %s steps over surrogate pairs', (unicode, expected) => {
    expect(scan(literal('\udc00'), 'x\ud840\udc00'.slice(1), unicode)).toEqual(expected);
  });

  // The first high surrogate has no partner and counts as one step, the pair at 1 is passed over
  // whole, "x" is at 3, and the single low surrogate matches at 4.
  test('a lone surrogate is one step either way', () => {
    expect(scan(literal('\udc00'), '\ud840\ud840\udc00x\udc00', true)).toEqual([[4, 5, '\udc00']]);
  });

  // Scanning resumes at the end of a match. In "abc" the match "ab" ends at 2, so "bc", which
  // would begin at 1, is not reported.
  test('touching matches are both reported and a match never starts inside an earlier one', () => {
    expect(scan(literal('ab'), 'abab')).toEqual([
      [0, 2, 'ab'],
      [2, 4, 'ab'],
    ]);
    expect(scan(literal(['ab', 'bc']), 'abc')).toEqual([[0, 2, 'ab']]);
  });

  test('the empty text has no matches', () => {
    expect(scan(repeat(letter, 0, 3), '')).toEqual([]);
  });
});

describe('bounded work on hostile input', () => {
  // Label, blanks, an optional colon, blanks, blanks, then a letter that never comes:
  // a plain backtracking search tries every split of the blank run (cubic).
  function hostileWork(blanks: number): { work: number; end: number | null } {
    // Counting class tests instead of measuring time gives the same figure on every machine, so
    // the growth check below cannot fail because of a slow run.
    let work = 0;
    const blank: CharClass = (code) => {
      work += 1;
      return isWhitespaceCode(code);
    };
    const run = repeat(blank, 0, Infinity);
    const step = sequence(literal('L'), run, optional(literal(':')), run, run, literal('x'));
    const text = `L${' '.repeat(blanks)}y`;
    let end: number | null = null;
    // Asks at every start, as a scan would, and keeps the last answer that is not null. A null at
    // the end therefore means that no position matched.
    for (let position = 0; position < text.length; position += 1) end = firstEnd(step, text, position) ?? end;
    return { work, end };
  }

  test('the work grows linearly with the run and the answer matches the plain search', () => {
    const small = hostileWork(2000);
    const large = hostileWork(8000);
    expect(small.end).toBeNull();
    expect(large.end).toBeNull();
    // Four times as many blanks should cost about four times the work. The bound of 4.5 leaves
    // room for constant costs, while quadratic growth would give a ratio near 16.
    expect(large.work / small.work).toBeLessThan(4.5);
    const step = sequence(literal('L'), repeat(isWhitespaceCode, 0, Infinity), literal('x'));
    // The long texts above only produce null, so this short one checks that a real match is still
    // found: "L", three blanks and "x" end at 5.
    expect(firstEnd(step, 'L   x', 0)).toBe(ends(step, 'L   x')[0]);
  });
});

// The engine's answers must be exactly the first end of the lazy definition.
describe('engine agrees with the lazy ends', () => {
  const tokens = ['a', 'b', '1', ' ', ' ', ':', '@', '.', '!', 'ab', 'a@b.cd', '中', '\ud840\udc00', '\udc00', '       ', 'abcdefgh'];
  const anyUnit: CharClass = () => true;
  const steps: GrammarStep[] = [
    sequence(wordBoundary, repeat(letter, 1, Infinity), literal('@'), repeat(letter, 1, Infinity), literal('.'), repeat(letter, 2, Infinity), wordBoundary),
    sequence(literal(['a', 'ab']), repeat(isWhitespaceCode, 0, Infinity), optional(literal(':')), repeat(isWhitespaceCode, 0, Infinity), repeat(letter, 1, 3)),
    choice(sequence(repeat(isHanLike, 0, 2, 'code_point'), literal('b')), sequence(optional(literal('1')), repeat(letter, 2, Infinity), notFollowedByDigit)),
    // Visits one long run after another from every start, which makes the run cache remember every run.
    sequence(repeat(anyUnit, 0, 30), repeat(isWhitespaceCode, 0, Infinity), literal('!')),
  ];
  // Adds the matched text to the reference's start and end so that both sides have the same tuple
  // shape.
  function referenceScan(step: GrammarStep, text: string): [number, number, string][] {
    return lazyScan(step, text).map(([start, end]) => [start, end, text.slice(start, end)]);
  }

  // Each suite keeps its own seed, so its texts do not depend on which other suites ran. The
  // product can exceed 2^53 and be rounded, but doubles round the same way everywhere and the
  // sequence still repeats.
  let seed = 7;
  const random = (limit: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % limit;
  };

  test('when every run is remembered', () => {
    // Takes the step by its place, so the run-after-run sequence has to stay last in the list.
    const step = steps[steps.length - 1];
    const text = `${'       x'.repeat(30)}!`;
    expect(scan(step, text)).toEqual(referenceScan(step, text));
    // Thirty pieces of 8 units put the "!" at 240. The unit before it is "x", so the blank run
    // cannot bridge the gap, and the first part, at most 30 units long, must reach 240 by itself.
    // The earliest start that can do so is 210.
    expect(scan(step, text)).toEqual([[210, 241, text.slice(210)]]);
  });

  test('on random texts at every position', () => {
    for (let round = 0; round < 300; round += 1) {
      let text = '';
      const length = random(24);
      for (let i = 0; i < length; i += 1) text += tokens[random(tokens.length)];
      for (const step of steps) {
        // The position equal to the text length is included, because zero-width steps can still
        // succeed there and nothing may be read past the end.
        for (let position = 0; position <= text.length; position += 1) {
          // Pulls only the preferred end from the lazy definition. An iterator that is done at
          // once means no match, which firstEnd reports as null.
          const expected = stepEnds(step, text, position).next();
          expect([text, position, firstEnd(step, text, position)]).toEqual([text, position, expected.done ? null : expected.value]);
        }
        const scanned = scan(step, text);
        expect([text, scanned]).toEqual([text, referenceScan(step, text)]);
      }
    }
  });
});

// Runs of one class around a label gap are walked as one run; the answers must not change.
describe('runs joined across a gap agree with the lazy ends', () => {
  const blanks = (min: number) => repeat(isWhitespaceCode, min, Infinity);
  // Minimums have to add up when two runs meet without a sign between them: the second step needs
  // one blank plus two, so "L   x" matches and "L  x" does not. In the last step a run must also
  // give blanks back: on "L  1" the end at 3 is followed by a digit, so the first end is 2.
  const steps: GrammarStep[] = [
    sequence(literal('L'), blanks(0), optional(literal([':', '='])), blanks(0), repeat(isHanLike, 0, 2, 'code_point'), blanks(0), literal('1')),
    sequence(literal('L'), blanks(1), optional(literal(':')), blanks(2), literal(['x', ' x'])),
    sequence(literal('L'), blanks(0), choice(literal(':'), literal('='), blanks(1)), blanks(0), repeat(isWhitespaceCode, 2, 3)),
    sequence(literal('L'), blanks(0), blanks(1), optional(literal(':')), blanks(0), notFollowedByDigit),
  ];
  const tokens = ['L', ' ', '   ', ':', '=', 'x', '1', '中', '\ud840\udc00', '\t'];
  let seed = 3;
  const random = (limit: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % limit;
  };

  test('on random texts at every position', () => {
    for (let round = 0; round < 400; round += 1) {
      // These steps all begin with the literal "L", so a leading one gives each text at least one
      // start worth following.
      let text = 'L';
      const length = random(16);
      for (let i = 0; i < length; i += 1) text += tokens[random(tokens.length)];
      for (const step of steps) {
        for (let position = 0; position <= text.length; position += 1) {
          const expected = stepEnds(step, text, position).next();
          expect([text, position, firstEnd(step, text, position)]).toEqual([text, position, expected.done ? null : expected.value]);
        }
      }
    }
  });
});

// A long run of one short piece lists a start at nearly every position: the scan then decides most
// of them from the next few units alone, or from an earlier start that the units repeat. Every
// match must stay that of the lazy ends, whatever the steps.
describe('scans over long runs of a piece agree with the lazy ends', () => {
  const isDigit: CharClass = (code) => code >= 0x30 && code <= 0x39;
  // Limits here interact with what follows the run. In "123123" the second step takes at most five
  // digits from 0 and always has a digit behind it, so that start fails; the match is [3, 6],
  // where the text ends after "123".
  const steps: GrammarStep[] = [
    // Literals sharing a prefix, an empty literal, and an assertion after the first unit.
    sequence(literal(['', 'ab', 'a', 'abc']), wordBoundary, literal(['b', ':']), repeat(letter, 0, 2)),
    // A bounded run whose end is counted exactly, then an assertion on the unit before.
    sequence(literal('1'), repeat(isDigit, 2, 4), notFollowedByDigit),
    sequence(notPrecededByDigit, literal(['86', '1']), repeat(isDigit, 3, 3), notFollowedByDigit),
    // An unbounded run with a minimum, a label gap and a run of Han characters before a digit.
    sequence(literal(['L', 'LL']), repeat(isWhitespaceCode, 0, Infinity), optional(literal(':')), repeat(isHanLike, 0, 3, 'code_point'), repeat(isDigit, 2, Infinity)),
    sequence(wordBoundary, repeat(letter, 2, Infinity), literal('@'), repeat(letter, 1, Infinity), wordBoundary),
    choice(sequence(literal('xy'), literal('z')), sequence(optional(literal('x')), repeat(letter, 5, 6), notFollowedByDigit)),
    // Long runs that may end the match only at the end of the text, or only after a digit.
    sequence(literal(['x', 'xa']), repeat(letter, 1, Infinity), optional(literal('@')), wordBoundary),
    sequence(wordBoundary, repeat(letter, 1, Infinity), repeat(isWhitespaceCode, 0, Infinity), literal('1')),
  ];
  const pieces = ['a', 'ab', 'abc', 'a:', 'b', '1', '11', '123', '861', '8', 'L', 'LL', 'L ', 'L:', '中', '中1', '@', 'a@',
    'ab@c', 'x', 'xy', 'xyz', 'xa', '.', ' ', '\ud840\udc00', '\udc00', '1a', 'a1'];
  function referenceScan(step: GrammarStep, text: string): [number, number, string][] {
    return lazyScan(step, text).map(([start, end]) => [start, end, text.slice(start, end)]);
  }

  let seed = 19;
  const random = (limit: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % limit;
  };

  test('on runs of random pieces with random text around and inside them', () => {
    for (let round = 0; round < 300; round += 1) {
      let piece = pieces[random(pieces.length)];
      // About half of the rounds join two pieces, which gives longer periods and lets a match
      // begin in one piece and end in the next.
      if (random(2) === 0) piece += pieces[random(pieces.length)];
      let text = pieces[random(pieces.length)];
      // Between 10 and 69 repetitions, so that starts far apart see the same units around them.
      const count = 10 + random(60);
      for (let i = 0; i < count; i += 1) {
        text += piece;
        // An occasional foreign piece breaks the repetition. An answer taken over from an earlier
        // start would be wrong if the units after it differ within reach of the step.
        if (random(25) === 0) text += pieces[random(pieces.length)];
      }
      // The closing piece can supply the digit or "@" that a long run was waiting for, or end the
      // text without it, so the same run may match in one round and fail in another.
      text += pieces[random(pieces.length)];
      for (const step of steps) {
        expect([text, scan(step, text)]).toEqual([text, referenceScan(step, text)]);
      }
    }
  });
});
