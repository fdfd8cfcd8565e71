/**
 * Platform identity: the operator's legal and display names, the console, market and assistant
 * names built from them, and the contract entity with its profile. The values are configuration
 * (a settings map); the wording around the company name is fixed here.
 */
import { qorPlatformBuildSettings } from '@/domain/vocabulary/platform-build-settings';

export interface PlatformContractProfile {
  organization_name: string;
  unified_social_credit_code: string;
  legal_representative: string;
  contact_name: string;
  contact_mobile: string;
  company_phone: string;
  contact_email: string;
  registered_address: string;
  notice_address: string;
  postal_code: string;
  receiving_bank_name: string;
  account_holder_name: string;
  bank_account_no: string;
  bank_branch_code: string;
  hazardous_business_license_no: string;
  /** YYYY-MM-DD */
  hazardous_business_license_valid_from: string;
  /** YYYY-MM-DD */
  hazardous_business_license_valid_until: string;
  business_mode: string;
}

/** Setting that holds the registered Chinese company name of the platform's operator. */
export const QOR_PLATFORM_COMPANY_NAME_SETTING = 'QOR_PLATFORM_COMPANY_NAME';

/** Setting of each contract profile field, in the profile's field order. */
export const QOR_PLATFORM_CONTRACT_PROFILE_SETTINGS: Readonly<Record<keyof PlatformContractProfile, string>> =
  Object.freeze({
    organization_name: 'QOR_PLATFORM_CONTRACT_ORGANIZATION_NAME',
    unified_social_credit_code: 'QOR_PLATFORM_CONTRACT_UNIFIED_SOCIAL_CREDIT_CODE',
    legal_representative: 'QOR_PLATFORM_CONTRACT_LEGAL_REPRESENTATIVE',
    contact_name: 'QOR_PLATFORM_CONTRACT_CONTACT_NAME',
    contact_mobile: 'QOR_PLATFORM_CONTRACT_CONTACT_MOBILE',
    company_phone: 'QOR_PLATFORM_CONTRACT_COMPANY_PHONE',
    contact_email: 'QOR_PLATFORM_CONTRACT_CONTACT_EMAIL',
    registered_address: 'QOR_PLATFORM_CONTRACT_REGISTERED_ADDRESS',
    notice_address: 'QOR_PLATFORM_CONTRACT_NOTICE_ADDRESS',
    postal_code: 'QOR_PLATFORM_CONTRACT_POSTAL_CODE',
    receiving_bank_name: 'QOR_PLATFORM_CONTRACT_RECEIVING_BANK_NAME',
    account_holder_name: 'QOR_PLATFORM_CONTRACT_ACCOUNT_HOLDER_NAME',
    bank_account_no: 'QOR_PLATFORM_CONTRACT_BANK_ACCOUNT_NO',
    bank_branch_code: 'QOR_PLATFORM_CONTRACT_BANK_BRANCH_CODE',
    hazardous_business_license_no: 'QOR_PLATFORM_CONTRACT_HAZARDOUS_BUSINESS_LICENSE_NO',
    hazardous_business_license_valid_from: 'QOR_PLATFORM_CONTRACT_HAZARDOUS_BUSINESS_LICENSE_VALID_FROM',
    hazardous_business_license_valid_until: 'QOR_PLATFORM_CONTRACT_HAZARDOUS_BUSINESS_LICENSE_VALID_UNTIL',
    business_mode: 'QOR_PLATFORM_CONTRACT_BUSINESS_MODE',
  });

/** Setting name → value; values are trimmed and an empty one counts as absent. */
export type QorPlatformSettings = Readonly<Record<string, string | null | undefined>>;

export interface QorPlatformIdentity {
  legalName: string;
  displayName: string;
  adminDisplayName: string;
  marketDisplayName: string;
  aiAssistantDisplayName: string;
  contractEntityName: string;
  logisticsEntityName: string;
  generalLogisticsEntityName: string;
  hazardousLogisticsEntityName: string;
  contractProfile: Readonly<PlatformContractProfile>;
}

function readSetting(settings: QorPlatformSettings, key: string): string {
  const value = settings[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The platform names and contract profile from a settings map; absent values are empty texts. */
export function buildQorPlatformIdentity(settings: QorPlatformSettings): QorPlatformIdentity {
  const companyName = readSetting(settings, QOR_PLATFORM_COMPANY_NAME_SETTING);
  const profile = {} as PlatformContractProfile;
  for (const field of Object.keys(QOR_PLATFORM_CONTRACT_PROFILE_SETTINGS) as (keyof PlatformContractProfile)[]) {
    profile[field] = readSetting(settings, QOR_PLATFORM_CONTRACT_PROFILE_SETTINGS[field]);
  }
  const entityName = profile.organization_name;
  return Object.freeze({
    legalName: companyName,
    displayName: companyName,
    adminDisplayName: `${companyName}运营后台`,
    marketDisplayName: `${companyName}交易广场`,
    aiAssistantDisplayName: `${companyName} AI 交易撮合助手`,
    contractEntityName: entityName,
    logisticsEntityName: entityName,
    generalLogisticsEntityName: entityName,
    hazardousLogisticsEntityName: entityName,
    contractProfile: Object.freeze(profile),
  });
}

/** The identity of this build. */
export const QOR_PLATFORM_IDENTITY = buildQorPlatformIdentity(qorPlatformBuildSettings);

export const QOR_PLATFORM_LEGAL_NAME = QOR_PLATFORM_IDENTITY.legalName;
export const QOR_PLATFORM_DISPLAY_NAME = QOR_PLATFORM_IDENTITY.displayName;
export const QOR_PLATFORM_ADMIN_DISPLAY_NAME = QOR_PLATFORM_IDENTITY.adminDisplayName;
export const QOR_PLATFORM_MARKET_DISPLAY_NAME = QOR_PLATFORM_IDENTITY.marketDisplayName;
export const QOR_PLATFORM_AI_ASSISTANT_DISPLAY_NAME = QOR_PLATFORM_IDENTITY.aiAssistantDisplayName;
export const QOR_PLATFORM_CONTRACT_ENTITY_NAME = QOR_PLATFORM_IDENTITY.contractEntityName;
export const QOR_PLATFORM_LOGISTICS_ENTITY_NAME = QOR_PLATFORM_IDENTITY.logisticsEntityName;
export const QOR_PLATFORM_GENERAL_LOGISTICS_ENTITY_NAME = QOR_PLATFORM_IDENTITY.generalLogisticsEntityName;
export const QOR_PLATFORM_HAZARDOUS_LOGISTICS_ENTITY_NAME = QOR_PLATFORM_IDENTITY.hazardousLogisticsEntityName;
export const QOR_PLATFORM_CONTRACT_PROFILE: Readonly<PlatformContractProfile> = QOR_PLATFORM_IDENTITY.contractProfile;

export interface LogisticsEntityContext {
  transportType?: string | null;
  cargoCategory?: string | null;
  cargoTypeLabel?: string | null;
  vehicleRequirement?: string | null;
  explicitEntityName?: string | null;
}

export type QorLogisticsTransportType = 'hazardous' | 'general';

const HAZARD_KEYWORDS: readonly string[] = Object.freeze(['hazard', 'danger', '危化', '危险', '腐蚀', '槽罐', '押运']);

/** Hazardous when any hazard keyword occurs anywhere in the job's transport and cargo texts. */
export function resolveQorLogisticsTransportType(context: LogisticsEntityContext): QorLogisticsTransportType {
  const joined = [context.transportType, context.cargoCategory, context.cargoTypeLabel, context.vehicleRequirement]
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '')
    .join(' ')
    .toLowerCase();
  return HAZARD_KEYWORDS.some((keyword) => joined.includes(keyword)) ? 'hazardous' : 'general';
}

/** The explicit entity name when given, else the platform entity for the job's transport type. */
export function resolveQorLogisticsPlatformEntityName(
  context: LogisticsEntityContext,
  identity: QorPlatformIdentity = QOR_PLATFORM_IDENTITY,
): string {
  const explicit = typeof context.explicitEntityName === 'string' ? context.explicitEntityName.trim() : '';
  if (explicit !== '') return explicit;
  return resolveQorLogisticsTransportType(context) === 'hazardous'
    ? identity.hazardousLogisticsEntityName
    : identity.generalLogisticsEntityName;
}
