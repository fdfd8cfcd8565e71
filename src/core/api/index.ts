// One import point for the request core and every server endpoint function.
export {
  createUserApiClient,
  isUserApiError,
  unwrapUserApiData,
  UserApiError,
  type PageInfo,
  type UserApiAuthMode,
  type UserApiClient,
  type UserApiClientOptions,
  type UserApiEnvelope,
  type UserApiErrorInit,
  type UserApiMethod,
  type UserApiRequest,
} from '@/core/api/request-core';
export { INVALID_PATH_ID_CODE, INVALID_RESPONSE_CODE, type CreatingWriteOptions, type PageOptions, type WireRecord } from '@/core/api/endpoint-support';
export * from '@/core/api/auth';
export { registerMobilePush, revokeMobilePush } from '@/core/push-registration';
export * from '@/core/api/account';
export * from '@/core/api/after-sales';
export * from '@/core/api/contracts';
export * from '@/core/api/conversations';
export * from '@/core/api/dispatch';
export * from '@/core/api/groups';
export * from '@/core/api/intent-cards';
export * from '@/core/api/memory';
export * from '@/core/api/notifications';
export * from '@/core/api/opportunities';
export * from '@/core/api/policies';
export * from '@/core/api/quotes';
export * from '@/core/api/recall';
export * from '@/core/api/seller-products';
export * from '@/core/api/shipments';
export * from '@/core/api/uploads';
export * from '@/core/api/wallet';
