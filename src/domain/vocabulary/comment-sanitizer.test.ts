/** @jest-environment node */
import {
  OPPORTUNITY_COMMENT_TEMPLATES,
  resolveOpportunityCommentContent,
  sanitizeOpportunityCommentBody,
} from './comment-sanitizer';
import { referenceMergeMaskPairs, referenceTidy } from './testing/reference-tidy';

const MOBILE = '13812345678';

describe('sanitizeOpportunityCommentBody', () => {
  // Each row runs the whole chain: mask, merge pairs, tidy, trim. Four "私聊" become "**** **** ****
  // ****"; merging takes the first two, resumes after the second and takes the last two, so one
  // blank is left between the results. Three touching masks are twelve asterisks: the first eight
  // shrink to four and the other four have no partner, which gives eight.
  test.each([
    ['the empty body', '', ''],
    ['only marks and whitespace', ' ，。\u3000;: . ', ''],
    ['invitation, blank before marks, doubled comma, outer blanks and final stop', '  请加我私聊 ，，谢谢。', '****，谢谢'],
    ['four masks merge in pairs', '私聊 私聊 私聊 私聊', '**** ****'],
    ['three touching masks become two', '私聊私聊私聊', '********'],
    ['an ideographic space between masks', '私聊\u3000私聊', '****'],
    ['a comma keeps two masks apart', 'wx：abc123，QQ：12345', '****，****'],
    ['telephone masked first, then the contact person, then merged', '联系人 张三 电话：021-555', '****'],
    ['blank before the mask stays, blanks around the comma go', '看 http://qor.example/x ， 谢谢', '看 ****，谢谢'],
    ['an ideographic space alone is kept', '价格\u3000好说', '价格\u3000好说'],
    ['whitespace of every kind around a mark goes', '价格 \u3000,\u3000好说', '价格,好说'],
    ['leading marks are trimmed', '。。你好', '你好'],
    ['a run of different marks becomes one full-width comma', 'abc ,. def', 'abc，def'],
    ['line breaks, tabs and spaces become one space', '第一行\r\n\r\n第二行\t 第三行', '第一行 第二行 第三行'],
    ['typed asterisks count as masks', '**** ****好', '****好'],
    ['a bare mobile number is masked by the phone grammar', `货到付款 ${MOBILE} 谢谢`, '货到付款 **** 谢谢'],
    ['an address, then the bounded e-mail', '邮箱：a@b.cn 或 sales@qor.com', '**** 或 ****'],
    ['a text without contact details keeps its words', '请问 现货 多少吨？', '请问 现货 多少吨？'],
  ])('%s', (_label, body, expected) => {
    expect(sanitizeOpportunityCommentBody(body)).toBe(expected);
  });

  // A labelled detail has to go to its label's grammar, or the label would stay readable beside
  // the mask. The comma between the two results stops them from merging into one.
  test('the masking order decides which grammar sees a detail first', () => {
    // The labelled mobile takes the whole "电话…" before the phone-digit grammar could.
    expect(sanitizeOpportunityCommentBody(`电话：${MOBILE}，微信：wx_12345`)).toBe('****，****');
    // Five masks: two pairs merge and the last one stays with its blank.
    expect(sanitizeOpportunityCommentBody('私聊 私聊 私聊 私聊 私聊')).toBe('**** **** ****');
  });

  test('bare_mobile, labeled_wechat_id and labeled_qq_id take no part', () => {
    // Only labeled_qq_id would see a QQ number after "qq号"; five digits are no telephone number.
    expect(sanitizeOpportunityCommentBody('qq号 12345')).toBe('qq号 12345');
  });
});

describe('OPPORTUNITY_COMMENT_TEMPLATES', () => {
  test('five templates in order', () => {
    // Object.entries follows insertion order for these string keys, so comparing arrays pins the
    // order of the templates as well as their codes and texts.
    expect(Object.entries(OPPORTUNITY_COMMENT_TEMPLATES)).toEqual([
      ['i_have_stock', '我有货，可按平台流程报价。'],
      ['can_quote', '我可以报价，请补充规格和交付要求。'],
      ['want_to_buy', '我想采购，请确认库存和有效期。'],
      ['ask_spec', '请补充规格、数量和交付窗口。'],
      ['logistics_support', '我可以协助物流履约，请补充装卸地址。'],
    ]);
    // Importers share this one record, and a write by one of them would change the fallback text
    // for the rest.
    expect(Object.isFrozen(OPPORTUNITY_COMMENT_TEMPLATES)).toBe(true);
  });
});

describe('resolveOpportunityCommentContent', () => {
  // Text that survives trimming wins before the code is looked at, so an unknown code still
  // returns it. The code is matched exactly, without trimming or case folding. "toString" must
  // give null although ordinary objects inherit that name, which is why the lookup asks for own
  // keys.
  test.each<[string, string | null | undefined, string | null]>([
    ['ask_spec', '  好的 ', '好的'],
    ['not_a_code', '\u3000好的\n', '好的'],
    ['ask_spec', ' \u3000\t', '请补充规格、数量和交付窗口。'],
    ['ask_spec', undefined, '请补充规格、数量和交付窗口。'],
    ['ask_spec', null, '请补充规格、数量和交付窗口。'],
    ['i_have_stock', '', '我有货，可按平台流程报价。'],
    ['can_quote', undefined, '我可以报价，请补充规格和交付要求。'],
    ['want_to_buy', undefined, '我想采购，请确认库存和有效期。'],
    ['logistics_support', undefined, '我可以协助物流履约，请补充装卸地址。'],
    ['ASK_SPEC', undefined, null],
    [' ask_spec', '   ', null],
    ['toString', undefined, null],
    ['', undefined, null],
  ])('code %j with content %j', (code, content, expected) => {
    expect(resolveOpportunityCommentContent(code, content)).toBe(expected);
  });

  // Resolving only trims the outer whitespace. Masking is a separate step, so whoever shows the
  // result to others has to pass it through sanitizeOpportunityCommentBody.
  test('custom content is returned as written, not sanitised', () => {
    expect(resolveOpportunityCommentContent('ask_spec', `电话 ${MOBILE}`)).toBe(`电话 ${MOBILE}`);
  });
});

describe('the tidy steps in one walk', () => {
  // Texts without contact details or masks: the sanitiser only tidies them.
  const units = [' ', '  ', '\t', '\r\n', '\n', '\u3000', '\u00a0', '\ufeff', '，', ',', '。', '；', ':', '：', '、', '.', 'a', '中', '价格'];
  // A fixed seed makes each run build the same texts, so a failure can be repeated. From 5 the
  // first state is 1222621274, and modulo 12 that gives a first text of 2 units.
  let seed = 5;
  const random = (limit: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % limit;
  };

  test('agree with the steps one after another on random texts', () => {
    for (let round = 0; round < 3000; round += 1) {
      let text = '';
      const length = random(12);
      for (let i = 0; i < length; i += 1) text += units[random(units.length)];
      // The input sits in both arrays so that a failed comparison prints the text that caused it.
      expect([text, sanitizeOpportunityCommentBody(text)]).toEqual([text, referenceTidy(text)]);
    }
  });
});

// Loose "*" and "**" units join their neighbours into runs that are no multiple of four. In "*****
// ****" the mask found at 0 is followed by another asterisk and has no partner; the search
// restarts at 1, where the mask does have one, and the result is "*****".
describe('mask merging and the tidy steps', () => {
  // Typed asterisks stand for masks: after masking the steps cannot tell them apart.
  const units = ['****', '****', '**', '*', ' ', '   ', '\t', '\n', '\u3000', '，', '。', ':', '.', 'a', '中', '价格'];
  let seed = 9;
  const random = (limit: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % limit;
  };

  test('agree with the steps one after another on random texts with masks', () => {
    for (let round = 0; round < 3000; round += 1) {
      let text = '';
      const length = random(14);
      for (let i = 0; i < length; i += 1) text += units[random(units.length)];
      // The reference merges before it tidies, the same order as in the sanitiser.
      expect([text, sanitizeOpportunityCommentBody(text)]).toEqual([text, referenceTidy(referenceMergeMaskPairs(text))]);
    }
  });

  // Each 22-unit piece shrinks to the 12 units "价格 ****，****": the first two masks merge across
  // the tab and blanks, and the comma holds the third apart. The closing "完" lies behind the last
  // cut, so it is lost if the remaining tail is not appended.
  test('a long text comes back whole', () => {
    const text = `${'价格 ****  \t  **** ，****'.repeat(3000)}完`;
    expect(sanitizeOpportunityCommentBody(text)).toBe(referenceTidy(referenceMergeMaskPairs(text)));
  });
});
