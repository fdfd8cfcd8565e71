/** @jest-environment node */
import {
  CONTACT_PATTERN_GRAMMAR_TYPES,
  type ContactPatternGrammarName,
  type ContactPatternMatch,
  contactPatternGrammar,
  detectContactPatterns,
  findFirstContactPattern,
  isHanScriptChar,
  isLoosePhoneChar,
  isPhoneSeparator,
  maskContactPatterns,
  replaceContactPatterns,
} from './contact-grammars';
import * as oracle from './testing/oracle/contact-grammars';
import { referenceScan as lazyScan } from './testing/reference-scan';

/**
 * Eleven digits. The offsets expected further down rest on that length, and slice(0, 10) of it
 * gives a number one digit short.
 */
const MOBILE = '13812345678';
/**
 * Read from the table's keys, so a grammar added there joins the per-name tests below by itself.
 * It also changes what the seeded draws from this list pick, since they index it by position and
 * length.
 */
const NAMES = Object.keys(CONTACT_PATTERN_GRAMMAR_TYPES) as ContactPatternGrammarName[];

/**
 * Keeps the matched texts and drops positions, grammar and type, which the 'matches' tests check
 * separately.
 */
function values(text: string, grammar: ContactPatternGrammarName): string[] {
  return detectContactPatterns(text, grammar).map((match) => match.value);
}

describe('grammar table', () => {
  test('sixteen grammars with their contact types, in table order', () => {
    // Object.entries gives string keys in insertion order and toEqual compares arrays by position,
    // so moving a row fails here even when the mapping stays the same.
    expect(Object.entries(CONTACT_PATTERN_GRAMMAR_TYPES)).toEqual([
      ['url_link', 'url'],
      ['labeled_email', 'email'],
      ['labeled_mobile', 'mobile'],
      ['labeled_phone_digits', 'phone'],
      ['labeled_messaging_handle', 'messaging_handle'],
      ['labeled_wechat_digits', 'wechat'],
      ['labeled_qq_digits', 'qq'],
      ['labeled_douyin_handle', 'douyin'],
      ['labeled_xiaohongshu_handle', 'xiaohongshu'],
      ['labeled_contact_person', 'contact_person'],
      ['private_chat_invite', 'private_chat'],
      ['bounded_email', 'email'],
      ['phone_number', 'phone'],
      ['bare_mobile', 'mobile'],
      ['labeled_wechat_id', 'wechat'],
      ['labeled_qq_id', 'qq'],
    ]);
    // Object.freeze is shallow, which is enough here because the table's values are plain strings.
    expect(Object.isFrozen(CONTACT_PATTERN_GRAMMAR_TYPES)).toBe(true);
  });

  // The flag decides how far a scan moves after a miss. With true it steps over a surrogate pair
  // whole, so no attempt starts on the pair's low half; with false the low half gets an attempt of
  // its own. The const assertion keeps the names as literal types, which contactPatternGrammar is
  // called with.
  test.each([
    ['url_link', false],
    ['labeled_email', true],
    ['labeled_mobile', true],
    ['labeled_phone_digits', true],
    ['labeled_messaging_handle', true],
    ['labeled_wechat_digits', false],
    ['labeled_qq_digits', true],
    ['labeled_douyin_handle', true],
    ['labeled_xiaohongshu_handle', true],
    ['labeled_contact_person', true],
    ['private_chat_invite', true],
    ['bounded_email', false],
    ['phone_number', false],
    ['bare_mobile', false],
    ['labeled_wechat_id', false],
    ['labeled_qq_id', false],
  ] as const)('%s moves on by code point after a miss: %s', (name, unicode) => {
    expect(contactPatternGrammar(name).unicode).toBe(unicode);
  });
});

describe('character classes', () => {
  test.each([
    ['中', true],
    ['\u3007', true],
    ['\u3400', true],
    ['\ud840\udc00', true],
    ['\u2e9a', false],
    ['a', false],
    ['，', false],
    ['', false],
    [undefined, false],
  ])('isHanScriptChar(%j)', (char, expected) => {
    expect(isHanScriptChar(char)).toBe(expected);
  });

  // In these rows whatever is a separator is also a loose phone character, but digits, the plus
  // sign and parentheses are loose without being separators. The full-width hyphen is neither,
  // although it looks like the ASCII one.
  test.each([
    ['-', true, true],
    [' ', true, true],
    ['\u3000', true, true],
    ['5', false, true],
    ['+', false, true],
    ['(', false, true],
    [')', false, true],
    ['－', false, false],
    ['', false, false],
  ])('%j: separator %s, loose phone character %s', (char, separator, loose) => {
    expect([isPhoneSeparator(char), isLoosePhoneChar(char)]).toEqual([separator, loose]);
  });
});

// Each row pairs a grammar with texts and the exact values it must find, and an empty list marks a
// near miss. Several pairs sit on either side of a limit: 'QQ 1234567890123' holds thirteen digits
// and the match stops after twelve, while 'qq：1234' has too few to match. In the phone digits row,
// 29 digits are cut to 24.
describe.each<[ContactPatternGrammarName, [string, string[]][]]>([
  [
    'url_link',
    [
      ['看 https://qor.example/p?id=1，谢谢 再见', ['https://qor.example/p?id=1，谢谢']],
      ['HTTP://A', ['HTTP://A']],
      ['WWW.x', ['WWW.x']],
      ['http:// x', []],
      ['www. x', []],
      ['ftp://x', []],
    ],
  ],
  [
    'labeled_email',
    [
      ['邮箱：a.b@qor.com', ['邮箱：a.b@qor.com']],
      ['E-Mail = x@y.cn。', ['E-Mail = x@y.cn']],
      ['电子邮箱 ſam@mail.ſite', ['电子邮箱 ſam@mail.ſite']],
      ['邮箱：a@b.c', []],
      ['a@b.com', []],
    ],
  ],
  [
    'labeled_mobile',
    [
      [`联系人：张三 ${MOBILE}`, [`联系人：张三 ${MOBILE}`]],
      [`联系人：张三，电话${MOBILE}`, [`电话${MOBILE}`]],
      ['手机号：+86 138 1234 5678', ['手机号：+86 138 1234 5678']],
      [`电话=${MOBILE.slice(0, 10)}`, []],
      ['手机：12812345678', []],
    ],
  ],
  [
    'labeled_phone_digits',
    [
      [`手机号 ${MOBILE}`, [`手机号 ${MOBILE}`]],
      ['电话：     ', ['电话：     ']],
      ['座机(021)5555-6666', ['座机(021)5555-6666']],
      ['电话：1234', []],
      ['电话：12345678901234567890123456789', ['电话：123456789012345678901234']],
    ],
  ],
  [
    'labeled_messaging_handle',
    [
      ['微信号：abc123', ['微信号：abc123']],
      ['微 信 号 Abc', ['微 信 号 Abc']],
      ['微信 id：wxid_123', ['微信 id：wxid_123']],
      ['VX: Kevin_88', ['VX: Kevin_88']],
      ['wx：ab', []],
      ['加我私聊', []],
      ['微信：123456', []],
    ],
  ],
  [
    'labeled_wechat_digits',
    [
      ['微信：13812345678', ['微信：13812345678']],
      ['微信 ： 1234567890123456789', ['微信 ： 1234567890123456789']],
      ['微信=13812345678', []],
      ['微信：abc', []],
    ],
  ],
  [
    'labeled_qq_digits',
    [
      ['扣扣=12345', ['扣扣=12345']],
      ['QQ 1234567890123', ['QQ 123456789012']],
      ['qq：1234', []],
      ['QQ：1234', []],
    ],
  ],
  [
    'labeled_douyin_handle',
    [
      ['抖音：@qor_shop', ['抖音：@qor_shop']],
      ['DY号 abc.def', ['DY号 abc.def']],
      ['douyin ab', []],
    ],
  ],
  [
    'labeled_xiaohongshu_handle',
    [
      ['小红书 @chem-shop', ['小红书 @chem-shop']],
      ['XHS:abc', ['XHS:abc']],
      ['红书：ab', []],
    ],
  ],
  [
    'labeled_contact_person',
    [
      ['联系人：张三', []],
      ['联系人 王小明先生您好请回电', ['联系人 王小明先生您好请']],
      ['联系人\ud840\udc00先生', ['联系人\ud840\udc00先生']],
      ['联系人 abc', []],
    ],
  ],
  [
    'private_chat_invite',
    [
      ['加我私聊', ['加我私聊']],
      ['请加我私聊吧', ['请加我私聊']],
      ['私聊私聊', ['私聊', '私聊']],
      ['加我', []],
    ],
  ],
  [
    'bounded_email',
    [
      ['写信到 sales@qor.com.cn。', ['sales@qor.com.cn']],
      ['a.b+c@x-y.example.org', ['a.b+c@x-y.example.org']],
      ['sales@qor.com1', []],
      ['x_sales@qor.com', ['x_sales@qor.com']],
      ['sales@qor.c', []],
    ],
  ],
  [
    'phone_number',
    [
      [`1${MOBILE}2222`, [MOBILE]],
      ['138-1234-5678', ['138-1234-5678']],
      ['138 1234 5678', ['138 1234 5678']],
      ['021-55556666', ['021-55556666']],
      ['0755 1234567', ['0755 1234567']],
      ['1381 234 5678', []],
      ['12812345678', ['12812345678']],
      ['138123', []],
      ['0211234567890', []],
    ],
  ],
  [
    'bare_mobile',
    [
      [`+86 ${MOBILE}`, [`+86 ${MOBILE}`]],
      [`86-${MOBILE}`, [`86-${MOBILE}`]],
      [`电话${MOBILE}。`, [MOBILE]],
      [`1${MOBILE}`, []],
      ['138-1234-5678', []],
    ],
  ],
  [
    'labeled_wechat_id',
    [
      ['微信：abcde1', ['微信：abcde1']],
      ['微信号 abcde1', ['微信号 abcde1']],
      ['微 信号abcde', ['微 信号abcde']],
      ['WX#qor-shop_1', ['WX#qor-shop_1']],
      ['微信号：abcde1', []],
      ['wx:abcd', []],
      ['WX ID abcd', []],
    ],
  ],
  [
    'labeled_qq_id',
    [
      ['qq号1234567890123', ['qq号123456789012']],
      ['QQ# 10001', ['QQ# 10001']],
      ['扣扣：123456', ['扣扣：123456']],
      ['QQ号：123456', []],
      ['QQ 123456', []],
      ['qq:012345', []],
    ],
  ],
])('%s', (grammar, cases) => {
  // The text is printed as JSON in the test title, so its quotes make leading and trailing blanks
  // visible.
  test.each(cases)('%j', (text, expected) => {
    // The whole list is compared, so an extra match, a missing one or a changed order fails as
    // well as a wrong value.
    expect(values(text, grammar)).toEqual(expected);
  });
});

describe('matches', () => {
  test('carry grammar, type, start, exclusive end and value', () => {
    // The attempt at index 2 sees '11381…' and must miss, so the match starts at 3 and ends at 3 +
    // 11 = 14. The four digits after it do not block phone_number, whereas bare_mobile rejects a
    // number with a digit directly before it.
    expect(detectContactPatterns(`ab1${MOBILE}2222`, 'phone_number')).toEqual<ContactPatternMatch[]>([
      { grammar: 'phone_number', type: 'phone', start: 3, end: 14, value: MOBILE },
    ]);
  });

  test('a mobile number inside sixteen digits runs from index 2 to 13', () => {
    const digits = `99${MOBILE}111`;
    // Two leading nines and eleven digits put the exclusive end at 13; the three ones after it
    // must not move it.
    expect(detectContactPatterns(digits, 'phone_number').map(({ start, end }) => [start, end])).toEqual([[2, 13]]);
  });
});

describe('operations', () => {
  test.each(NAMES)('%s on the empty text', (grammar) => {
    // It returns a visible character, so a stray call would show in the replaced text as well as
    // in the call count.
    const callback = jest.fn(() => 'x');
    expect(detectContactPatterns('', grammar)).toEqual([]);
    expect(findFirstContactPattern('', grammar)).toBeNull();
    expect(replaceContactPatterns('', grammar, callback)).toBe('');
    expect(callback).not.toHaveBeenCalled();
  });

  test('findFirstContactPattern gives the first match in text order', () => {
    // The text also holds 私聊 at index 2 and again at index 5. The leftmost start wins, so the
    // match takes in 加我 and covers 0 to 4.
    expect(findFirstContactPattern('加我私聊，私聊', 'private_chat_invite')).toMatchObject({ start: 0, end: 4 });
    expect(findFirstContactPattern('没有联系方式', 'bare_mobile')).toBeNull();
  });

  test('replaceContactPatterns calls back once per match in text order and copies the rest', () => {
    const seen: string[] = [];
    const text = `甲${MOBILE}乙 13912345678丙`;
    const result = replaceContactPatterns(text, 'bare_mobile', (match) => {
      seen.push(match.value);
      // The reply is numbered by the calls so far, so the expected text proves the order of the
      // calls as well as their count.
      return `[${seen.length}]`;
    });
    expect(result).toBe('甲[1]乙 [2]丙');
    expect(seen).toEqual([MOBILE, '13912345678']);
  });

  test('a callback returning the value gives back an equal text, and replacements are not scanned', () => {
    // The second number's match includes its '+86 ' prefix, so the text comes back whole only if
    // value holds exactly the slice that was cut out.
    const text = `联系 ${MOBILE} 或 +86 13912345678`;
    expect(replaceContactPatterns(text, 'bare_mobile', (match) => match.value)).toBe(text);
    // The replacement contains the pattern twice. Scanning the output again would make it grow, so
    // a result of just two copies shows that one replacement was made.
    expect(replaceContactPatterns('私聊', 'private_chat_invite', () => '私聊私聊')).toBe('私聊私聊');
  });
});

// Every grammar, scanned by the engine, must agree with a scan built on the plain lazy ends.
function referenceScan(text: string, grammar: ContactPatternGrammarName): [number, number][] {
  // The steps come from contactPatternGrammar, so this scan is independent only in how it walks
  // them. What a grammar ought to accept is held by the written cases above.
  const { step, unicode } = contactPatternGrammar(grammar);
  return lazyScan(step, text, unicode);
}

describe('engine agrees with the lazy definition of every grammar', () => {
  const tokens = [
    '微信', '微', '信', '号', '联系人', '电话', '手机', '手机号', '邮箱', 'email', 'qq', 'QQ', '扣扣', '抖音', 'DY号', '小红书',
    'xhs', '加我', '私聊', 'wx', 'id', 'http', 's', '://', 'www.', ' ', ' ', '\u3000', ':', '：', '=', '#', '@', '.', '-', '+',
    '86', '1', '138', '0', '5', '1234', '1234567890', 'a', 'ab', 'abcdefgh', 'a.b.c.d', 'Kx', 'ſ', 'K', '_', '张三',
    '王小明先生', '      ', '\ud840\udc00', '\udc00', '，',
  ];
  // The start value is fixed, so a full run draws the same texts each time. The tests of this
  // block share it, so a grammar run alone through a name filter can see other texts than in the
  // full run; the text printed by a failed assertion is what reproduces it.
  let seed = 11;
  const random = (limit: number) => {
    // From 11 the first step gives 12138680040, which leaves 1401261800 after the remainder. Drawn
    // with limit 14 that is 8, so the first text has nine tokens. Later products pass 2^53 and are
    // rounded, which still gives a repeatable integer below the modulus.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % limit;
  };

  test.each(NAMES)('%s on random texts', (grammar) => {
    for (let round = 0; round < 250; round += 1) {
      let text = '';
      const length = 1 + random(14);
      for (let i = 0; i < length; i += 1) text += tokens[random(tokens.length)];
      const actual = detectContactPatterns(text, grammar).map(({ start, end }) => [start, end]);
      // The text stands on both sides so that a failure prints the input next to the differing
      // positions.
      expect([text, actual]).toEqual([text, referenceScan(text, grammar)]);
    }
  });
});

// Long runs take the engine's cached paths (measured runs, shared probes), which short random texts
// never reach; the answers must still be those of the lazy definition.
describe('engine agrees with the lazy definition on hostile runs', () => {
  const blanks = ' '.repeat(40);
  // The shapes put many start positions inside one maximal run. In '电话', 80 blanks and 'x', an
  // unbounded blank run ends at 82 whether it is entered at 2 or at 50, so both starts share one
  // measured end and one probe.
  const hostile: [string, string][] = [
    ['a digit run', '1234567890'.repeat(8)],
    ['mobile numbers back to back', '13812345678'.repeat(6)],
    ['repeated 微信', '微信'.repeat(50)],
    ['repeated 联系人', '联系人'.repeat(40)],
    ['微信 and a blank, repeated', '微信 '.repeat(30)],
    ['a spaced-out 微 信 号', `微${blanks}信${blanks}号${blanks}`.repeat(3)],
    ['letters and dots', 'ab.cd.'.repeat(30)],
    ['letters and dots around an @', `${'a.'.repeat(30)}@${'b.'.repeat(30)}c`],
    ['an address whose top-level part runs into a digit', `${'ab.'.repeat(20)}@${'cd.'.repeat(20)}e1`],
    ['a label and a long blank run', `电话${blanks}${blanks}x`],
    ['blank runs on both sides of a colon', `电话：${blanks}：${blanks}x`],
    ['repeated email labels with blanks', `email${blanks}:${blanks}`.repeat(3)],
    ['a QQ label, blanks and a leading zero', `qq${blanks}号${blanks}0`.repeat(3)],
    ['a handle tail of blanks and @', `抖音${blanks}@${blanks}@ab`],
    ['repeated 联系人 with blanks', `联系人${blanks}`.repeat(4)],
    ['repeated schemes', 'http://'.repeat(20)],
    ['a WeChat id marker between blank runs', `wx${blanks}id${blanks}:${blanks}`.repeat(3)],
    ['a long digit run after +86', `+86 ${'1'.repeat(30)}`],
    ['a long Han run before a mobile number', `联系电话：${'张'.repeat(20)}${blanks}138 1234 5678`],
    ['e-mail addresses in a row', 'a@b.ccc '.repeat(10)],
  ];

  test.each(NAMES)('%s', (grammar) => {
    // One test covers the whole list and stops at the first disagreement, so the label is carried
    // in the comparison to tell which text failed.
    for (const [label, text] of hostile) {
      const actual = detectContactPatterns(text, grammar).map(({ start, end }) => [start, end]);
      expect([label, actual]).toEqual([label, referenceScan(text, grammar)]);
    }
  });

  test('the runs do hold matches', () => {
    // Agreement alone would also hold if both scans found nothing, so exact counts are pinned
    // here. The 66 digits must split into six adjacent matches, with each new one starting where
    // the last ended.
    expect(detectContactPatterns('13812345678'.repeat(6), 'phone_number')).toHaveLength(6);
    expect(detectContactPatterns('a@b.ccc '.repeat(10), 'bounded_email')).toHaveLength(10);
    // Eight Han characters at most stand between the label and the number.
    const named = (count: number) => `联系电话：${'张'.repeat(count)}${' '.repeat(40)}138 1234 5678`;
    // Both texts have the same forty blanks and number, so the count of Han characters is the only
    // difference. With nine, starting at the inner label 电话 does not help either, because the same
    // nine characters still follow it.
    expect(detectContactPatterns(named(8), 'labeled_mobile')).toHaveLength(1);
    expect(detectContactPatterns(named(9), 'labeled_mobile')).toHaveLength(0);
  });
});

// Grammars applied one after another (as the sanitiser does) scan texts made by earlier replacements,
// whose start positions come from the text before: the answers must still be those of the lazy definition.
describe('replacing with one grammar after another agrees with the lazy definition', () => {
  // Whole contacts are listed beside the fragments so that chains have something to replace, and
  // '*' lets a text hold mask characters before any replacement.
  const tokens = [
    '微信', '号', '：', '联系人', '张三', '电话', '手机', 'qq', 'QQ', '私聊', '加我', 'wx', 'id', '@', '.', 'a', 'ab', 'abcdef',
    '1', '86', '138', '1234', '13812345678', ' ', '-', '+', 'http://', 'www.', '\ud840\udc00', '，', '*',
    'QQ：12345', 'a@b.cc', 'x1@y.zz', '021-5555666',
  ];
  // Chosen for what they do to their neighbours: the empty string joins both sides, '1' lengthens
  // a digit run, 'a' removes a word boundary before a letter, and '微信：' creates a new label. The
  // last is a lone low surrogate.
  const replacements = ['****', '', '1', 'a', '微信：', ' ', '\udc00'];
  let seed = 29;
  const random = (limit: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % limit;
  };

  function lazyReplace(text: string, grammar: ContactPatternGrammarName, replacement: string): string {
    let out = '';
    let copiedUpTo = 0;
    // The scan reads the text as it was before any replacement, and its matches come in order
    // without overlap. That is why one forward copy is enough and inserted text is not matched
    // again in the same pass.
    for (const [start, end] of referenceScan(text, grammar)) {
      out += text.slice(copiedUpTo, start) + replacement;
      copiedUpTo = end;
    }
    // Copies the tail after the last match; with no match at all this is the whole text unchanged.
    return out + text.slice(copiedUpTo);
  }

  // A match that ends in a word unit, replaced by a mask, lets a grammar that needs a boundary start
  // right after it; a mask replaced by a digit takes that start away again.
  test.each<[string, [ContactPatternGrammarName, string][]]>([
    ['QQ：12345a@b.cc', [['labeled_qq_digits', '****'], ['bounded_email', '<e>']]],
    ['私聊1a@b.cc', [['private_chat_invite', '*'], ['bounded_email', '<e>']]],
    ['a@b.cc13812345678', [['bounded_email', '*'], ['bare_mobile', '<m>']]],
    ['私聊a@b.cc', [['private_chat_invite', '1'], ['bounded_email', '<e>']]],
  ])('%s', (text, chain) => {
    let expected = text;
    let actual = text;
    for (const [grammar, replacement] of chain) {
      expected = lazyReplace(expected, grammar, replacement);
      actual = replaceContactPatterns(actual, grammar, () => replacement);
    }
    expect(actual).toBe(expected);
  });

  test('on random texts and chains of grammars', () => {
    for (let round = 0; round < 300; round += 1) {
      let text = '';
      const length = 1 + random(16);
      for (let i = 0; i < length; i += 1) text += tokens[random(tokens.length)];
      let expected = text;
      let actual = text;
      const chain: string[] = [];
      for (let step = 0; step < 6; step += 1) {
        const grammar = NAMES[random(NAMES.length)];
        const replacement = replacements[random(replacements.length)];
        // Records the steps so far, so a failure shows the starting text and the exact chain that
        // led to it.
        chain.push(`${grammar}→${JSON.stringify(replacement)}`);
        expected = lazyReplace(expected, grammar, replacement);
        actual = replaceContactPatterns(actual, grammar, () => replacement);
        // Checked after each step and not just at the end, so the two texts are equal going into
        // the next one and a failure points at the step that caused it.
        expect([text, chain, actual]).toEqual([text, chain, expected]);
        // Any grammar over the replaced text, which now starts from the carried-over positions.
        const probe = NAMES[random(NAMES.length)];
        const found = detectContactPatterns(actual, probe).map(({ start, end }) => [start, end]);
        expect([actual, probe, found]).toEqual([actual, probe, referenceScan(actual, probe)]);
      }
    }
  });

  // The masks stop every grammar but url_link, which goes first: the one-pass masking must give the
  // same text as replacing one grammar after another.
  test.each<[string, ContactPatternGrammarName[]]>([
    ['QQ：12345a@b.cc', ['url_link', 'labeled_qq_digits', 'bounded_email']],
    ['微信：12345abc@d.ee 13812345678', ['url_link', 'labeled_wechat_digits', 'bounded_email', 'phone_number']],
    ['a@b.cc13812345678', ['url_link', 'bounded_email', 'bare_mobile']],
  ])('a match right after an earlier mask: %s', (text, grammars) => {
    // Applies the grammars strictly in list order, each to the text the previous one left. The
    // order matters for url_link, whose match runs on to the next blank and could take in a mask
    // written earlier.
    const expected = grammars.reduce((current, grammar) => lazyReplace(current, grammar, '****'), text);
    expect(maskContactPatterns(text, grammars, '****')).toBe(expected);
  });

  // Unlike the asterisks, '1' and '微信：' can become part of a later grammar's match, so masking
  // must give the sequential result for them too.
  test.each(['****', '*', '1', '微信：'])('maskContactPatterns with the mask %j agrees on random texts', (mask) => {
    for (let round = 0; round < 200; round += 1) {
      let text = '';
      const length = 1 + random(16);
      for (let i = 0; i < length; i += 1) text += tokens[random(tokens.length)];
      // Keeps a grammar in about two draws of three. The list can come out empty, and then the
      // text must be returned as it was.
      const grammars = NAMES.filter(() => random(3) > 0);
      // Reversing in place is harmless to NAMES because filter has made a new array. It puts
      // url_link last when it was kept, so it scans text that already holds masks.
      if (random(2) === 0) grammars.reverse();
      const expected = grammars.reduce((current, grammar) => lazyReplace(current, grammar, mask), text);
      expect([text, grammars, maskContactPatterns(text, grammars, mask)]).toEqual([text, grammars, expected]);
    }
  });
});


// The engine's shortcuts for long runs must not change a single match: every operation is held
// against a frozen copy of the matcher as it stood before them, on seeded hostile and random texts
// far longer than the lazy definition can judge.
describe('same matches as the frozen matcher', () => {
  const PIECES = [
    '0', '1', '3', '5', '8', '9', '86', '+86', '+', '138', '1234', '13812345678', '+86 139 1234 5678', '138-1234-5678',
    '021-55556666', '微信', '微', '信', '号', '微信号', '联系人', '联系电话', '联系方式', '手机', '手机号', '电话', '座机',
    '邮箱', '电子邮箱', '邮件联系', 'email', 'e-mail', 'QQ', 'qq', 'Qq', '扣扣', '抖音', 'douyin', 'DY号', '小红书', '红书',
    'xhs', 'XHS', '加我', '请加我', '私聊', 'wechat', 'wx', 'WX', 'VX', 'v信', 'weixin', 'id', 'ID', 'http', 'https', '://',
    'www.', 'WWW.', 'a.', 'a', 'b', 'Z', 'abcdef', 'ab.cd.', '@', '.', '_', '-', '%', '(', ')', ' ', '  ', '\t', '\n',
    '\u3000', '\u00a0', ':', '：', '=', '#', '，', '。', '＠', '．', '１', '３', '８', 'ｑｑ', 'ＱＱ', 'ｗｘ', '＃', '＋',
    '\u017f', '\u212a', '张三', '王小明', '\ud840\udc00', '\ud840', '\udc00', 'sales@qor-chem.com', 'a@b.cc', 'x1@y.zz',
    '微信号：abc123', '微信：12345', 'QQ：123456789', 'qq号 12345', '抖音：@qor_chem', '小红书 chem.shop',
    'https://qor.example/p?1', '联系人：张三 13812345678', '本批次工业级甲醇现货充足，', '交货期一般为三到五个工作日。',
  ];
  // Long runs of one unit or one short piece, as hostile posts write them.
  const RUN_PIECES = [
    '1', '8', '0', '6', '3', '12', '86', '1234567890', '138', '微信', '微', '信', '联系人', '联系', 'QQ', 'qq', '扣扣', 'a.',
    '@', 'a', '.', 'a@', '@a.', ' ', '\u3000', '：', '-', '1 ', '1-', '张', '\ud840\udc00', 'http://', 'www.', '私聊', '加我',
    '微信：', '微信号', 'email', '邮箱', '电话', '手机', 'wx', 'id', '号', '＠', '１', 'ＱＱ', 'ab.cd.', '抖音', '小红书',
  ];
  let seed = 55;
  const random = (limit: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % limit;
  };
  // The list must not be empty: a limit of 0 makes the remainder NaN, and the result would be
  // undefined.
  const pick = <T,>(list: readonly T[]): T => list[random(list.length)];

  function randomText(pieces: number): string {
    let text = '';
    for (let i = 0; i < pieces; i += 1) text += pick(PIECES);
    return text;
  }

  /** A long run of one piece, now and then broken by a random piece, with random text around it. */
  function hostileText(): string {
    // One time in four two pieces are glued into the repeated unit, so the run alternates, for
    // instance between digits and blanks, instead of staying within one character class.
    const piece = random(4) === 0 ? pick(RUN_PIECES) + pick(RUN_PIECES) : pick(RUN_PIECES);
    const count = 50 + random(1500);
    // Zero, drawn two times in three, means an unbroken run; otherwise the interval is 1 to 40
    // pieces.
    const breakEvery = random(3) === 0 ? 1 + random(40) : 0;
    let run = '';
    for (let i = 0; i < count; i += 1) {
      run += piece;
      // With an interval of 3 a random piece follows indexes 2, 5, 8 and so on. Each break can
      // split one long run into several with different ends.
      if (breakEvery > 0 && i % breakEvery === breakEvery - 1) run += pick(PIECES);
    }
    return randomText(random(4)) + run + randomText(random(4));
  }

  // Filled while the describe body runs, before its tests start, so the 300 texts are the same
  // whichever tests are selected. Draws made inside the tests do depend on which tests ran
  // earlier.
  const texts: string[] = [];
  for (let i = 0; i < 160; i += 1) texts.push(hostileText());
  for (let i = 0; i < 120; i += 1) texts.push(randomText(1 + random(60)));
  // Three long runs in one text, so a scan has to keep the ends and probes of separate runs apart.
  for (let i = 0; i < 20; i += 1) texts.push(hostileText() + hostileText() + randomText(10) + hostileText());

  function summary(matches: readonly ContactPatternMatch[]): [string, string, number, number, string][] {
    // Lists the five fields in a fixed order, which keeps a failure compact and leaves any other
    // property of a match out of the comparison.
    return matches.map(({ grammar, type, start, end, value }) => [grammar, type, start, end, value]);
  }

  test.each(NAMES)('%s: every match of detectContactPatterns and findFirstContactPattern', (grammar) => {
    for (const text of texts) {
      const expected = oracle.detectContactPatterns(text, grammar);
      // The texts can run to thousands of characters, so the first forty serve as an identifying
      // mark in the failure output; the matches still come from the whole text.
      expect([text.slice(0, 40), summary(detectContactPatterns(text, grammar))]).toEqual([text.slice(0, 40), summary(expected)]);
      expect(findFirstContactPattern(text, grammar)).toEqual(oracle.findFirstContactPattern(text, grammar));
    }
  });

  test('every grammar over the same texts in turn, in a random order', () => {
    for (const text of texts) {
      // The copy keeps sort from reordering NAMES. The comparator returns -1, 0 or 1 at random, so
      // the order is not evenly shuffled, but the comparison must hold in any order: a grammar's
      // matches may not depend on which grammar scanned the text before it.
      const order = [...NAMES].sort(() => random(3) - 1);
      for (const grammar of order) {
        expect([text.slice(0, 40), grammar, summary(detectContactPatterns(text, grammar))]).toEqual([
          text.slice(0, 40),
          grammar,
          summary(oracle.detectContactPatterns(text, grammar)),
        ]);
      }
    }
  });

  test('replacing with one grammar after another', () => {
    const replacements = ['****', '', '1', 'a', '微信：', ' ', '\udc00', '联系人'];
    for (const text of texts) {
      let actual = text;
      let expected = text;
      for (let step = 0; step < 5; step += 1) {
        const grammar = pick(NAMES);
        const replacement = pick(replacements);
        const seen: ContactPatternMatch[] = [];
        const oracleSeen: ContactPatternMatch[] = [];
        // The comma expression records the match and then returns the replacement as the
        // callback's result.
        actual = replaceContactPatterns(actual, grammar, (match) => (seen.push(match), replacement));
        expected = oracle.replaceContactPatterns(expected, grammar, (match) => (oracleSeen.push(match), replacement));
        // Matches are compared as well as texts because different matches can leave equal texts:
        // deleting either half of '私聊私聊' gives '私聊'.
        expect([grammar, summary(seen)]).toEqual([grammar, summary(oracleSeen)]);
        expect(actual).toBe(expected);
      }
    }
  });

  // The empty mask is the case where the two sides of a removed match meet, so pieces such as 微
  // and 信 can form a label that a later grammar in the list then sees.
  test.each(['****', '*', '1', '微信：', ''])('maskContactPatterns with the mask %j', (mask) => {
    for (const text of texts) {
      // Keeps about three grammars in four, and the next line reverses the list half the time, so
      // both the selection and the direction vary from text to text.
      const grammars = NAMES.filter(() => random(4) > 0);
      if (random(2) === 0) grammars.reverse();
      expect([text.slice(0, 40), grammars, maskContactPatterns(text, grammars, mask)]).toEqual([
        text.slice(0, 40),
        grammars,
        oracle.maskContactPatterns(text, grammars, mask),
      ]);
    }
  });
});
