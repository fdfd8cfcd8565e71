/** @jest-environment node */
import {
  PUBLIC_CONTACT_REDACTION_RULES,
  redactPublicContactText,
  redactWithContactRules,
  regexSpans,
  type ContactRedactionRule,
} from '@/domain/procurement/public-contact-redaction';

/**
 * Leaving out the options selects labels mode; as the first table shows, an unknown mode behaves
 * the same way.
 */
const labels = (text: string) => redactPublicContactText(text);
const removed = (text: string) => redactPublicContactText(text, { replacementMode: 'remove' });

describe('texts without contacts', () => {
  test.each([[undefined], [{ replacementMode: 'remove' }], [{ replacementMode: 'other' }]])('get only the light normalisation (%j)', (options) => {
    // The whole result is compared, so the flags and counts are checked along with the text. A
    // mixed run of spaces and tabs shrinks to one space, and four line breaks shrink to two.
    expect(redactPublicContactText('  液碱\t \t现货 \n\n\n\n 欢迎  ', options)).toEqual({
      text: '液碱 现货 \n\n 欢迎',
      applied: false,
      strategyVersion: 'market-contact-v2',
      sensitiveTypes: [],
      replacementCount: 0,
    });
  });
});

describe('labels mode', () => {
  // Several rows fix the digit limits. Twelve digits in a row are neither mobile nor landline,
  // while the eight digits of a date do count as a landline. A QQ number takes at most twelve
  // digits, so the last four of sixteen stay in the text.
  test.each([
    ['手机：13812345678', '手机：[已脱敏手机号]', ['mobile']],
    ['微信：chem_01 谢谢', '[已脱敏微信] 谢谢', ['wechat']],
    ['电话 138-1234 5678', '电话 [已脱敏手机号]', ['mobile']],
    ['+86 13812345678', '[已脱敏手机号]', ['mobile']],
    ['订单213812345678', '订单213812345678', []],
    ['编号138123456789', '编号138123456789', []],
    ['日期20240305', '日期[已脱敏座机]', ['landline']],
    ['单号123456789012', '单号123456789012', []],
    ['座机 0571-87654321-808', '座机 [已脱敏座机]', ['landline']],
    ['QQ:1234567890123456', '[已脱敏QQ]3456', ['qq']],
    ['Qq 123456789', 'Qq 123456789', []],
    ['扣扣号 12345', '[已脱敏QQ]', ['qq']],
    ['WeChat ID: Trader_01', '[已脱敏微信]', ['wechat']],
    ['邮箱 a.b+c@chem.example.cn。', '邮箱 [已脱敏邮箱]。', ['email']],
    ['a@b.cc@d.ee', '[已脱敏邮箱]@d.ee', ['email']],
    ['见 HTTPS://shop.example/x?y=1，或 www.example.com;', '见 [已脱敏链接]，或 [已脱敏链接];', ['url']],
    ['座机 021-12345678 手机 13812345678 邮箱 x@y.cn', '座机 [已脱敏座机] 手机 [已脱敏手机号] 邮箱 [已脱敏邮箱]', ['mobile', 'landline', 'email']],
  ])('%j becomes %j', (text, expected, kinds) => {
    const result = labels(text);
    expect(result.text).toBe(expected);
    // Kinds come in a fixed order, not in text order: the last row has its landline first but
    // lists mobile first.
    expect(result.sensitiveTypes).toEqual(kinds);
    expect(result.applied).toBe(kinds.length > 0);
  });

  test('an earlier label is no contact in labels mode', () => {
    expect(labels('联系 [已脱敏手机号]')).toMatchObject({ applied: false, replacementCount: 0 });
  });
});

describe('remove mode', () => {
  // The introducing word goes only at the start of the text or after a lead-in character, so
  // "a电话：" keeps it. Empty brackets are removed in a single pass, which leaves the outer pair of
  // "((  ))". With a count of 0 that bracket clean-up does not run at all.
  test.each([
    ['手机：13812345678', '', 1],
    ['微信：chem_01', '', 1],
    ['请联系，电话：13812345678，谢谢', '请联系，，谢谢', 1],
    ['a电话：13812345678', 'a电话：', 1],
    ['5电话：13812345678', '5电话：', 1],
    ['联系（手机：13812345678）', '联系', 1],
    ['说明 [已脱敏手机号] 与 手机 [已脱敏手机号]', '说明 与', 2],
    ['联系方式：[已脱敏QQ]，QQ 12345678', '', 2],
    ['((  )) 13812345678', '()', 1],
    ['((  ))', '(( ))', 0],
    ['备注 (()) 结束 13812345678', '备注 () 结束', 1],
    ['[ ] 13812345678 、', '', 1],
  ])('%j becomes %j', (text, expected, count) => {
    const result = removed(text);
    expect(result.text).toBe(expected);
    expect(result.replacementCount).toBe(count);
  });

  // The second run finds no number, only the labels of the first run. It takes each out together
  // with its introducing word, and the edge clean-up then removes the leftover commas.
  test('a label left by a labels-mode run counts as a replacement of its kind', () => {
    const once = labels('货好，微信：chem_01，电话 021-12345678');
    expect(once.text).toBe('货好，[已脱敏微信]，电话 [已脱敏座机]');
    expect(removed(once.text)).toEqual({
      text: '货好',
      applied: true,
      strategyVersion: 'market-contact-v2',
      sensitiveTypes: ['landline', 'wechat'],
      replacementCount: 2,
    });
  });
});

// The defining patterns, run by the engine as written; the rules above must give the same results.
const definingRules: ContactRedactionRule[] = PUBLIC_CONTACT_REDACTION_RULES.map((rule) => {
  const patterns: Partial<Record<string, RegExp>> = {
    email: /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/g,
    qq: /(?:QQ|qq|扣扣)\s*(?:号)?\s*[:：]?\s*[1-9]\d{4,11}/g,
    wechat: /(?:微信(?:号|id)?|wechat|vx|wx)\s*(?:id|号)?\s*[:：]?\s*(?:wx\s*[:：]?\s*)?[a-zA-Z][-_a-zA-Z0-9]{4,}/gi,
  };
  const pattern = patterns[rule.kind];
  return pattern ? { ...rule, find: regexSpans(pattern) } : rule;
});

/**
 * The fixed seed yields the same texts on every run, so a reported difference can be reproduced.
 * Each text joins 1 to 14 tokens, and the tokens are fragments of contacts, labels and separators,
 * which makes matches and near matches frequent.
 */
function randomTexts(count: number, seed: number): string[] {
  const tokens = [
    '1', '3', '8', '0', '5', '9', '13812345678', ' ', '  ', '-', '+86', '86', 'QQ', 'qq', 'Qq', '扣扣', '号', '微信', '微信号',
    'wx', 'WX', 'vx', 'wechat', 'id', 'ID', '@', '.', 'a', 'b', 'Zz', '_', 'abcde', ':', '：', '(', ')', '（', '）',
    'http://', 'www.', '，', ';', '、', '电话', '手机', '联系方式', '\n', '\t', '[已脱敏QQ]', '[已脱敏手机号]', 'com', 'cn', '/',
  ];
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return Array.from({ length: count }, () => {
    let text = '';
    const length = 1 + Math.floor(next() * 14);
    for (let i = 0; i < length; i += 1) text += tokens[Math.floor(next() * tokens.length)];
    return text;
  });
}

describe('agreement with the defining patterns', () => {
  const texts = randomTexts(6000, 20260305);

  test.each([['labels'], ['remove']])('same text, count and kinds in %s mode over generated texts', (replacementMode) => {
    // One test loops over all texts and throws on the first difference. The text is quoted as JSON
    // so that tabs and line breaks in it can be seen.
    for (const text of texts) {
      const expected = redactWithContactRules(text, { replacementMode }, definingRules);
      const actual = redactPublicContactText(text, { replacementMode });
      if (actual.text !== expected.text || actual.replacementCount !== expected.replacementCount) {
        throw new Error(`differs for ${JSON.stringify(text)}: ${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`);
      }
      expect(actual.sensitiveTypes).toEqual(expected.sensitiveTypes);
    }
  });

  // Guards the comparison above against passing for lack of material: if no text held an email,
  // for instance, both finders would agree without being tried. Change the tokens or the seed with
  // this test in view.
  test('the generated texts reach every rule', () => {
    const kinds = new Set(texts.flatMap((text) => redactPublicContactText(text).sensitiveTypes));
    expect([...kinds].sort()).toEqual(['email', 'landline', 'mobile', 'qq', 'url', 'wechat']);
  });
});
