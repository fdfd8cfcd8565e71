/*
 * Builds the view model of the referral and park page from one profile record, and the sample
 * records that stand in for it. The adapter checks the surface, resolves the share and wallet
 * paths for it, and formats the park status and commission total once so that the labels and the
 * summary cards agree. Tones and step texts then follow from whether the two counts are above
 * zero. A malformed amount stops the whole conversion, so no page appears with a wrong total.
 */
import { formatQorDateTimeLabel } from '@/domain/vocabulary/china-time';
import { resolveSurfacePagePath } from '@/domain/vocabulary/page-registry';

import {
  assertPageSurface,
  buildAdapterFrame,
  isNonEmptyText,
  ownValue,
  readPreviewState,
  type CardTone,
  type PageActionsState,
  type PageAdapterOptions,
  type PageViewModelBase,
  type SummaryCard,
} from './page-frame';
import { formatWalletMoney } from './wallet/wallet-money';

/**
 * Describes two directions of referral: referral_count is the users bound to this profile's code,
 * while the referrer fields name the one this user is bound to. Either can be present without the
 * other.
 */
export interface UserReferralProfileDTO {
  user_id: string;
  promo_code: string;
  promo_qr_payload: string;
  promo_share_url: string;
  referral_count: number;
  referrer_user_id?: string | null;
  referrer_display_name?: string | null;
  binding_status?: string | null;
  park_status?: string | null;
  park_provider_profile_id?: string | null;
  commission_entry_count: number;
  /**
   * A whole number of hundredths held as a string: '123456' is shown as ¥1234.56. A decimal such
   * as '12.5' makes the adapter throw.
   */
  commission_amount_total: string;
  latest_commission_at?: string | null;
  available_modes: string[];
  default_mode: string;
  mode_switch_enabled: boolean;
}

export interface GrowthStepCard {
  title: string;
  body: string;
  statusLabel: string;
  tone: CardTone;
}

/**
 * The commission total and the park status also appear as card values in summaryCards; both places
 * take the same computed text.
 */
export interface GrowthCenterVM extends PageViewModelBase {
  promoCode: string;
  promoQrPayload: string;
  promoShareUrl: string;
  referralCountLabel: string;
  bindingLabel: string;
  parkStatusLabel: string;
  commissionTotalLabel: string;
  latestCommissionLabel: string;
  summaryCards: SummaryCard[];
  stepCards: GrowthStepCard[];
  pageActions: PageActionsState;
}

export const referralQrDownloadPath = '/api/v1/profiles/referral/qr';

const PARK_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending_review: '园区服务商审核中',
  active: '园区服务商已生效',
  frozen: '园区服务商已冻结',
  qualification_expired: '园区服务商资质过期',
  disabled: '园区服务商已停用',
});

/**
 * A null, absent or blank status means that no park service was opened. A status missing from the
 * table is returned as it is, so 'suspended' stays readable.
 */
export function referralParkStatusLabel(status: string | null | undefined): string {
  if (!isNonEmptyText(status)) return '未开通园区服务商';
  return ownValue(PARK_STATUS_LABELS, status) ?? status;
}

/**
 * Throws on an unknown surface or a malformed amount. Other missing optional fields lead to
 * placeholder texts.
 */
export function adaptUserReferralProfileDTO(dto: UserReferralProfileDTO, options: PageAdapterOptions): GrowthCenterVM {
  // Runs before the path lookups, so a bad surface is reported here and not as a failed lookup.
  assertPageSurface(options.surface);
  const surface = options.surface;
  const shareTargetPath = resolveSurfacePagePath('FE-12', surface);
  const walletTargetPath = resolveSurfacePagePath('FE-10', surface);
  const parkStatusLabel = referralParkStatusLabel(dto.park_status);
  const commissionTotalLabel = formatWalletMoney(dto.commission_amount_total, 'CNY');
  // Prefers the display name and uses the id when the name is blank. The value is shown only if
  // there is an id, so a name without an id still reads as not bound.
  const referrer = isNonEmptyText(dto.referrer_display_name) ? dto.referrer_display_name : dto.referrer_user_id;
  // Concerns users brought in by this code, not whether this user has a referrer; bindingLabel
  // covers that separately.
  const bound = dto.referral_count > 0;
  const earned = dto.commission_entry_count > 0;
  // Held in a constant because the frame and pageActions both carry it and have to match.
  const primaryActionLabel = '下载地推二维码';

  // The park card is strong for 'active' alone, so a status under review, an unknown one and none
  // at all give a warning. Zero commission entries are neutral on the summary card but a warning
  // on the step card, where they mark an unreached step.
  return {
    ...buildAdapterFrame({
      pageId: 'FE-12',
      routeKey: 'FE-12',
      surface,
      historyWindow: 'summary',
      primaryActionLabel,
      heroTitle: surface === 'portal' ? '推广与园区生态' : '增长中心',
    }),
    promoCode: dto.promo_code,
    promoQrPayload: dto.promo_qr_payload,
    promoShareUrl: dto.promo_share_url,
    referralCountLabel: `${dto.referral_count} 人已绑定`,
    bindingLabel: isNonEmptyText(dto.referrer_user_id) ? `已绑定 ${referrer}` : '尚未绑定推荐人',
    parkStatusLabel,
    commissionTotalLabel,
    latestCommissionLabel: formatQorDateTimeLabel(dto.latest_commission_at, '暂无收益记录'),
    summaryCards: [
      { label: '推广码', value: dto.promo_code, tone: 'strong' },
      { label: '已绑定用户', value: `${dto.referral_count} 人`, tone: bound ? 'strong' : 'neutral' },
      { label: '分润累计', value: commissionTotalLabel, tone: earned ? 'strong' : 'neutral' },
      { label: '园区状态', value: parkStatusLabel, tone: dto.park_status === 'active' ? 'strong' : 'warning' },
    ],
    stepCards: [
      {
        title: '专属地推码',
        body: `当前推广码 ${dto.promo_code} 已可用于二维码下载、打印和分享。`,
        statusLabel: 'ready',
        tone: 'strong',
      },
      {
        title: '绑定关系',
        body: bound ? '扫码注册后的用户会永久绑定到当前地推码归属人。' : '新用户扫码后会通过绑定接口写入永久 referral binding。',
        statusLabel: `${dto.referral_count} active`,
        tone: bound ? 'strong' : 'neutral',
      },
      {
        title: '收益归集',
        body: earned
          ? '分润来源已进入 commission entry read model，可在钱包收益来源继续追踪。'
          : '分润执行仍由既有 BE-28/BE-33/BE-34 链路负责，本页只读取结果。',
        statusLabel: `${dto.commission_entry_count} entries`,
        tone: earned ? 'strong' : 'warning',
      },
    ],
    pageActions: {
      state: 'ready',
      primaryActionLabel,
      secondaryActionLabels: ['复制推广链接', '查看收益来源'],
      qrDownloadPath: referralQrDownloadPath,
      shareTargetPath,
      walletTargetPath,
    },
  };
}

const FIXTURE_PROMO_CODE = 'QOR-7F3A9C21B4';

/**
 * Needs no surface, since the record holds no page path that depends on one; the adapter adds
 * those later.
 */
export function buildUserReferralProfileFixtureDTO(previewState: unknown): UserReferralProfileDTO {
  const state = readPreviewState(previewState);
  // Only the code tells an error record from a ready one, which makes the error preview
  // recognizable on the page.
  const code = state === 'error' ? 'QOR-ERROR' : FIXTURE_PROMO_CODE;
  const path = `/auth?promo_code=${code}`;
  // The QR payload and the share link are built from the same path, so scanning and sharing lead
  // to the same place with the same code.
  const base = { user_id: 'fixture-user-growth', promo_code: code, promo_qr_payload: path, promo_share_url: path, mode_switch_enabled: false };
  if (state === 'empty') {
    // Uses explicit nulls and the amount '0', not an empty string, because the total has to be a
    // whole number to be formatted.
    return {
      ...base,
      referral_count: 0,
      referrer_user_id: null,
      referrer_display_name: null,
      binding_status: null,
      park_status: null,
      park_provider_profile_id: null,
      commission_entry_count: 0,
      commission_amount_total: '0',
      latest_commission_at: null,
      available_modes: ['individual_promoter'],
      default_mode: 'individual_promoter',
    };
  }
  // Serves 'ready', 'loading' and 'error' alike. The counts are above zero and the park status is
  // active, so the adapter takes its strong branches.
  return {
    ...base,
    referral_count: 18,
    referrer_user_id: 'fixture-referrer-user',
    referrer_display_name: '华东渠道伙伴',
    binding_status: 'active',
    park_status: 'active',
    park_provider_profile_id: 'fixture-park-provider',
    commission_entry_count: 6,
    commission_amount_total: '1286050',
    latest_commission_at: '2026-04-16T06:30:00.000Z',
    available_modes: ['park_service_provider'],
    default_mode: 'park_service_provider',
  };
}
