/** @jest-environment node */
import {
  collapseCharRun,
  collapseNewlineRun,
  collapseWhitespaceRun,
  countAsciiDigits,
  countChar,
  countHexDigits,
  includesAsciiCaseInsensitive,
  indexOfAsciiCaseInsensitive,
  isAllAsciiLetters,
  isAllCjkIdeographs,
  isAsciiAlphanumericChar,
  isAsciiDigitChar,
  isAsciiLetterChar,
  isCjkIdeographChar,
  isHexDigitChar,
  isLowercaseSha256Digest,
  isWhitespaceChar,
  replaceEachChar,
  splitOnSeparatorChar,
  splitOnSeparatorRun,
  stripLeadingChars,
  stripTrailingChars,
  stripWhitespace,
} from './text-kit';

/**
 * Kept in ascending order, because the sweep below collects members in that order and toEqual
 * compares position by position.
 */
const WHITESPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

describe('whitespace class', () => {
  test('holds exactly the 25 listed code points of the basic plane', () => {
    const members: number[] = [];
    // Sweeping every code unit catches an extra member as well as a missing one.
    for (let code = 0; code <= 0xffff; code += 1) {
      if (isWhitespaceChar(String.fromCharCode(code))) members.push(code);
    }
    expect(members).toEqual(WHITESPACE);
  });

  // The first three rows are near misses outside the class. The longer texts show that the first
  // unit alone decides, unlike the other single-character predicates, which turn down anything
  // longer than one unit.
  test.each([
    ['U+180E', '\u180e', false],
    ['U+200B', '\u200b', false],
    ['U+0085', '\u0085', false],
    ['first unit of a longer text', ' x', true],
    ['a longer text starting with a letter', 'x ', false],
    ['empty', '', false],
    ['absent', undefined, false],
  ])('%s', (_label, char, expected) => {
    expect(isWhitespaceChar(char)).toBe(expected);
  });

  test('stripWhitespace removes U+3000, U+00A0 and U+FEFF but keeps U+200B', () => {
    // The zero-width U+200B survives between d and e, while the tab and line feed at the end go.
    expect(stripWhitespace(' a\u3000b\u00a0c\ufeffd\u200be\t\n')).toBe('abcd\u200be');
  });

  // Blank, tab and U+3000 are different members but form one run, so the replacement appears once,
  // not three times.
  test.each([
    [' ', 'a b'],
    ['', 'ab'],
    ['_', 'a_b'],
  ])('collapseWhitespaceRun of a, blank, tab, U+3000, b with %j', (replacement, expected) => {
    expect(collapseWhitespaceRun('a \t\u3000b', replacement)).toBe(expected);
  });

  test('collapseWhitespaceRun defaults to one space and turns an all-blank text into one replacement', () => {
    // The leading run of two line feeds and a blank becomes one space, and so does the single
    // blank at the end: collapsing does not trim.
    expect(collapseWhitespaceRun('\n\n a  b ')).toBe(' a b ');
    expect(collapseWhitespaceRun(' \u3000 ', '-')).toBe('-');
  });
});

describe('single-unit predicates', () => {
  // Columns after the character: digit, letter, alphanumeric, hexadecimal, ideograph. U+4DFF sits
  // just below the first accepted ideograph and U+9FFF is the last one. Full-width forms fail the
  // ASCII classes, and "12" fails although both of its units are digits, because the predicates
  // want exactly one unit.
  test.each([
    ['0', true, false, true, true, false],
    ['9', true, false, true, true, false],
    ['a', false, true, true, true, false],
    ['F', false, true, true, true, false],
    ['g', false, true, true, false, false],
    ['Z', false, true, true, false, false],
    ['_', false, false, false, false, false],
    ['０', false, false, false, false, false],
    ['Ａ', false, false, false, false, false],
    ['一', false, false, false, false, true],
    ['\u9fff', false, false, false, false, true],
    ['\u4dff', false, false, false, false, false],
    ['\u3400', false, false, false, false, false],
    ['\ud840\udc00', false, false, false, false, false],
    ['12', false, false, false, false, false],
    ['', false, false, false, false, false],
    [undefined, false, false, false, false, false],
  ])('%j', (char, digit, letter, alphanumeric, hex, cjk) => {
    expect([
      isAsciiDigitChar(char),
      isAsciiLetterChar(char),
      isAsciiAlphanumericChar(char),
      isHexDigitChar(char),
      isCjkIdeographChar(char),
    ]).toEqual([digit, letter, alphanumeric, hex, cjk]);
  });
});

describe('splits', () => {
  // The third column splits at each separator, the fourth at each run: ",," gives three empty
  // parts against two. Runs at either end still leave an empty part there, an empty text gives one
  // empty part, and an empty set never splits.
  test.each([
    ['a,,b', ',', ['a', '', 'b'], ['a', 'b']],
    [',,', ',', ['', '', ''], ['', '']],
    [',a,,b,', ',', ['', 'a', '', 'b', ''], ['', 'a', 'b', '']],
    ['', ',', [''], ['']],
    ['a－b—c–d', '－—–', ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
    ['abc', '', ['abc'], ['abc']],
  ])('%j on %j', (text, set, byChar, byRun) => {
    expect(splitOnSeparatorChar(text, set)).toEqual(byChar);
    expect(splitOnSeparatorRun(text, set)).toEqual(byRun);
  });
});

describe('strips and replacements', () => {
  // The last two columns are the leading and the trailing strip of the same text; the dash between
  // a and b is kept by both, since each strip stops at the first unit outside the set.
  test.each([
    ['--a-b--', '-', 'a-b--', '--a-b'],
    ['----', '-', '', ''],
    ['', '-', '', ''],
    ['abc', '', 'abc', 'abc'],
  ])('strip %j of %j', (text, set, leading, trailing) => {
    expect(stripLeadingChars(text, set)).toBe(leading);
    expect(stripTrailingChars(text, set)).toBe(trailing);
  });

  // Passing undefined selects the default replacement, the empty string, so the separators vanish.
  test.each([
    ['a－b—c', '－—', undefined, 'abc'],
    ['a－b—c', '－—', '-', 'a-b-c'],
    ['', '-', 'x', ''],
  ])('replaceEachChar %j', (text, set, replacement, expected) => {
    expect(replaceEachChar(text, set, replacement)).toBe(expected);
  });

  test.each([
    ['a,,b;c', ',;', '|', 'a|b|c'],
    [',,,', ',', '', ''],
    ['', ',', '|', ''],
  ])('collapseCharRun %j', (text, set, replacement, expected) => {
    expect(collapseCharRun(text, set, replacement)).toBe(expected);
  });

  // Runs of one or two line feeds pass unchanged, while runs of three and five both become two. In
  // the carriage return row each line feed is a run of its own, too short to be replaced.
  test.each([
    ['a\nb\n\nc\n\n\nd\n\n\n\n\ne', 'a\nb\n\nc\n\nd\n\ne'],
    ['\r\n\r\n\r\n', '\r\n\r\n\r\n'],
    ['', ''],
  ])('collapseNewlineRun with minimum 3 and two line feeds: %j', (text, expected) => {
    expect(collapseNewlineRun(text, 3, '\n\n')).toBe(expected);
  });
});

describe('counts', () => {
  // From index 1 of "12345" four digits remain, so a maximum of 3 caps the count and 10 does not.
  // A start outside the text or a maximum of zero or less gives 0 instead of throwing.
  test.each([
    ['12345', 1, 3, 3],
    ['12345', 1, 10, 4],
    ['12345', 1, 0, 0],
    ['12345', 1, -1, 0],
    ['12345', 5, 10, 0],
    ['12345', -1, 10, 0],
    ['12a45', 0, 10, 2],
    ['a123', 0, 10, 0],
    ['', 0, 10, 0],
  ])('countAsciiDigits(%j, %d, %d)', (text, start, maximum, expected) => {
    expect(countAsciiDigits(text, start, maximum)).toBe(expected);
  });

  // Both letter cases count, and "09afAFg" stops at g after six. "xff" gives 0 because the count
  // is anchored at the start index and does not search ahead.
  test.each([
    ['09afAFg', 0, 10, 6],
    ['ffff', 1, 2, 2],
    ['xff', 0, 5, 0],
  ])('countHexDigits(%j, %d, %d)', (text, start, maximum, expected) => {
    expect(countHexDigits(text, start, maximum)).toBe(expected);
  });

  // The second argument must be one unit: ",," counts as 0 although the text contains that pair.
  test.each([
    ['a,b,,c', ',', 3],
    ['a,b,,c', ',,', 0],
    ['a,b,,c', '', 0],
    ['', ',', 0],
  ])('countChar(%j, %j)', (text, char, expected) => {
    expect(countChar(text, char)).toBe(expected);
  });
});

describe('ASCII case-insensitive search', () => {
  // A negative start is treated as 0, and É does not match é because folding covers A to Z only.
  // An empty needle is found at the start index up to the text length, but start 4 in "abc" gives
  // -1, where the built-in indexOf would give 3.
  test.each([
    ['xxabc', 'ABC', 0, 2],
    ['xxABC', 'abc', 0, 2],
    ['abcabc', 'ABC', 1, 3],
    ['abc', 'abc', -5, 0],
    ['abc', 'abc', 1, -1],
    ['É', 'é', 0, -1],
    ['abc', '', 0, 0],
    ['abc', '', 3, 3],
    ['abc', '', 4, -1],
    ['abc', '', -2, 0],
    ['', '', 0, 0],
    ['', 'a', 0, -1],
  ])('indexOf(%j, %j, %d)', (text, needle, start, expected) => {
    expect(indexOfAsciiCaseInsensitive(text, needle, start)).toBe(expected);
  });

  test('the start index defaults to 0 and includes searches from 0', () => {
    expect(indexOfAsciiCaseInsensitive('WeChat', 'chat')).toBe(2);
    expect(includesAsciiCaseInsensitive('WeChat', 'WECHAT')).toBe(true);
    expect(includesAsciiCaseInsensitive('WeChat', 'wx')).toBe(false);
  });
});

describe('whole-text tests', () => {
  // An empty text fails both tests, and one unit outside the class is enough to fail a text.
  test.each([
    ['abcXYZ', true, false],
    ['abc1', false, false],
    ['中文', false, true],
    ['中\u3400', false, false],
    ['中\ud840\udc00', false, false],
    ['', false, false],
  ])('%j', (text, letters, ideographs) => {
    expect(isAllAsciiLetters(text)).toBe(letters);
    expect(isAllCjkIdeographs(text)).toBe(ideographs);
  });
});

describe('isLowercaseSha256Digest', () => {
  // The rows ending in A and g have the right length, so they fail on their last character alone;
  // 63 and 65 test the length from both sides, and the number 64 tests the type.
  test.each([
    ['a'.repeat(64), true],
    ['0123456789abcdef'.repeat(4), true],
    [`${'a'.repeat(63)}A`, false],
    ['a'.repeat(63), false],
    ['a'.repeat(65), false],
    [`${'a'.repeat(63)}g`, false],
    [64, false],
  ])('%j', (value, expected) => {
    expect(isLowercaseSha256Digest(value)).toBe(expected);
  });
});
