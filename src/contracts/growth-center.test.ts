/** @jest-environment node */
import { adaptUserReferralProfileDTO, buildUserReferralProfileFixtureDTO } from '@/contracts/growth-center';
import { WalletMoneyFormatError } from '@/contracts/wallet/wallet-money';

describe('adaptUserReferralProfileDTO', () => {
  // With zero counts and null texts, the labels must still be complete sentences or amounts rather
  // than gaps.
  test('the empty fixture on the mini-app', () => {
    const vm = adaptUserReferralProfileDTO(buildUserReferralProfileFixtureDTO('empty'), { surface: 'miniapp' });
    expect(vm).toMatchObject({
      pageId: 'FE-12', routeKey: 'FE-12', historyWindow: 'summary', primaryActionLabel: '下载地推二维码',
      emptyStateLabel: '当前没有可展示的推广或园区数据', errorStateLabel: '增长中心加载失败', heroTitle: '增长中心',
      referralCountLabel: '0 人已绑定', bindingLabel: '尚未绑定推荐人', parkStatusLabel: '未开通园区服务商',
      commissionTotalLabel: '¥0.00', latestCommissionLabel: '暂无收益记录',
    });
    // The park card warns because a null status is not 'active'. Zero earnings are neutral here
    // but a warning on the step card checked next.
    expect(vm.summaryCards.map((card) => card.tone)).toEqual(['strong', 'neutral', 'neutral', 'warning']);
    expect(vm.stepCards.map((card) => [card.statusLabel, card.tone])).toEqual([['ready', 'strong'], ['0 active', 'neutral'], ['0 entries', 'warning']]);
    expect(vm.pageActions).toEqual({
      state: 'ready', primaryActionLabel: '下载地推二维码', secondaryActionLabels: ['复制推广链接', '查看收益来源'],
      qrDownloadPath: '/api/v1/profiles/referral/qr', shareTargetPath: '/pages/growth/index', walletTargetPath: '/pages/wallet/index',
    });
  });

  test('the ready fixture on the portal', () => {
    const dto = buildUserReferralProfileFixtureDTO('ready');
    const vm = adaptUserReferralProfileDTO(dto, { surface: 'portal' });
    expect(vm).toMatchObject({ heroTitle: '推广与园区生态', parkStatusLabel: '园区服务商已生效', bindingLabel: '已绑定 华东渠道伙伴' });
    expect(vm.summaryCards[3].tone).toBe('strong');
    expect(vm.pageActions).toMatchObject({ shareTargetPath: '/growth', walletTargetPath: '/wallet' });
    // Pins the shape of the sample code, ten upper-case hexadecimal digits after the prefix, and
    // its use in the share link.
    expect(dto.promo_code).toMatch(/^QOR-[0-9A-F]{10}$/);
    expect(dto.promo_share_url).toBe(`/auth?promo_code=${dto.promo_code}`);
  });

  // Each patch touches one rule: a blank referrer name falls back to the id, an unknown park
  // status is shown as its code, '123456' counts hundredths of a yuan, and a text that is not a
  // date is shown trimmed.
  test.each([
    [{ referrer_user_id: 'u-9', referrer_display_name: '' }, 'bindingLabel', '已绑定 u-9'],
    [{ park_status: 'frozen' }, 'parkStatusLabel', '园区服务商已冻结'],
    [{ park_status: 'suspended' }, 'parkStatusLabel', 'suspended'],
    [{ commission_amount_total: '123456' }, 'commissionTotalLabel', '¥1234.56'],
    [{ latest_commission_at: ' 上周 ' }, 'latestCommissionLabel', '上周'],
  ])('%p', (patch, field, value) => {
    // The patch goes over the ready record, whose park status is 'active', so the warning tone
    // checked below can only come from the patch.
    const vm = adaptUserReferralProfileDTO({ ...buildUserReferralProfileFixtureDTO('ready'), ...patch }, { surface: 'portal' });
    expect(vm[field as keyof typeof vm]).toBe(value);
    if ('park_status' in patch) expect(vm.summaryCards[3].tone).toBe('warning');
  });

  test('the error fixture differs only in its code; a non-integer total and an unknown surface fail', () => {
    const error = buildUserReferralProfileFixtureDTO('error');
    const ready = buildUserReferralProfileFixtureDTO('ready');
    // The code appears in three fields, and they must change together or the QR payload would
    // carry another code than the page shows.
    expect(error).toEqual({ ...ready, promo_code: 'QOR-ERROR', promo_qr_payload: '/auth?promo_code=QOR-ERROR', promo_share_url: '/auth?promo_code=QOR-ERROR' });
    expect(buildUserReferralProfileFixtureDTO('loading')).toEqual(ready);
    // A total with a decimal point is refused instead of being read as yuan. The unknown surface
    // checked next is refused as well.
    expect(() => adaptUserReferralProfileDTO({ ...ready, commission_amount_total: '12.5' }, { surface: 'portal' })).toThrow(WalletMoneyFormatError);
    expect(() => adaptUserReferralProfileDTO(ready, { surface: 'desktop' as never })).toThrow();
  });
});
