// The contracts package's one import point. Phone screens import `src/contracts/wallet/*` by path instead.

// View-model and fixture-builder registries.
export {
  allViewModelRegistry,
  foundationViewModelRegistry,
  mockPageBuilderRegistry,
  mockPageBuilderRegistryByRouteKey,
  viewModelRegistryByPageId,
  viewModelRegistryByRouteKey,
  wave1ViewModelRegistry,
  wave2ViewModelRegistry,
} from './view-model-registry';
export type { ViewModelRegistryEntry } from './view-model-registry';
export { resolveUserRouteKey } from '@/domain/vocabulary/page-registry';

// Fixture builders.
export { buildFe02MockPageVM, buildFe04MockPageVM, buildFe14MockPageVM, buildFe16MockPageVM } from './mock-pages/intake-pages';
export { buildFe01MockPageVM, buildFe09MockPageVM, buildFe18MockPageVM } from './mock-pages/account-logistics-pages';
export { buildFoundationFe03MockPageVM } from './mock-pages/market-page';
export { buildFe07MockPageVM, buildFe08MockPageVM, buildFe15MockPageVM, buildFe19MockPageVM } from './mock-pages/workbench-pages';
export {
  buildFe05MockPageVM,
  buildFe06MockPageVM,
  buildFe10MockPageVM,
  buildFe11MockPageVM,
  buildFe12MockPageVM,
} from './mock-pages/account-growth-pages';
export {
  buildFe05P06MockPageVM,
  buildFoundationFixturePageVM,
  foundationMockPageBuilders,
  foundationPreviewApiPathByPageId,
  foundationPreviewStateSearchParam,
  resolveFoundationFixtureState,
  wave2MockPageBuilders,
} from './mock-builder-registries';

// Adapters and routing.
export {
  adaptUserDigitalTwinCenterDTO,
  buildUserDigitalTwinCenterFixtureDTO,
  digitalTwinApiPath,
  resolveUserDigitalTwinFixtureState,
} from './digital-twin-center';
export type { DigitalTwinCenterVM, UserDigitalTwinCenterDTO } from './digital-twin-center';
export {
  resolveDigitalTwinWorkbenchPageId,
  resolveDigitalTwinWorkbenchTarget,
  resolveMessageBoxTodoTargetPageId,
  resolveMessageBoxTodoTargetPath,
  resolveTradeWorkbenchPageId,
} from './todo-routing';
export type { WorkbenchTarget } from './todo-routing';
export { adaptUserAfterSalesCenterDTO, buildUserAfterSalesCenterFixtureDTO } from './after-sales-center';
export type { AfterSalesCenterVM, UserAfterSalesCenterDTO } from './after-sales-center';
export { adaptOpportunityCommentDTO, adaptOpportunityPostSummaryDTO, buildFe03MockPageVM } from './trade-square';
export type { OpportunityCommentVM, OpportunityPostSummaryVM, TradeSquarePageVM } from './trade-square';
export { adaptUserReferralProfileDTO, buildUserReferralProfileFixtureDTO } from './growth-center';
export type { GrowthCenterVM, UserReferralProfileDTO } from './growth-center';
export type {
  FeedbackNotice,
  MockPageBuilder,
  PageActionsState,
  PageAdapterOptions,
  PageViewModelBase,
  PreviewState,
  StateBannerModel,
  SummaryCard,
} from './page-frame';

// Compliance records, dispatch legality and the trade lifecycle.
export {
  buildHazardousCompliancePreflightDTO,
  buildWorkspaceComplianceDecisionDTO,
  buildWorkspaceComplianceDecisionListDTO,
} from '@/domain/trade/hazardous-compliance-preflight';
export { buildTransportCompliancePreflightDTO, buildTransportTuplePreflightDTO } from '@/domain/trade/transport-compliance-preflight';
export {
  parseSellerDispatchTimestamp,
  splitSellerDispatchRequirementParts,
  validateSellerDispatchLegality,
} from '@/domain/trade/seller-dispatch-legality';
export {
  buildTransactionWorkspaceDTO,
  localizeTradeLifecycleStage,
  resolveTradeLifecycleProjection,
  TRANSACTION_WORKSPACE_PROJECTION_VERSION,
} from '@/domain/trade/trade-lifecycle';

// Enterprise command decoders.
export { decodeOrderTransportSource, decodeWorkspaceRef } from '@/domain/trade/enterprise-decoding';
export {
  decodeEnterpriseApproveAndExecute,
  decodeEnterpriseExecutionNotAccepted,
  decodeEnterpriseExecutionPreflight,
  decodeEnterpriseExecutionRequestMessage,
  describeEnterpriseApprovalAction,
  isEnterpriseExecutionRequestKey,
} from '@/domain/trade/enterprise-approval-execution';
export { decodeEnterpriseQuoteCommand } from '@/domain/trade/enterprise-quote-command';
export {
  decodeEnterpriseDraftRequest,
  decodeEnterpriseProductBatchSave,
  decodeEnterpriseProductPayload,
  decodeEnterpriseSupplySelection,
  enterpriseProductPayloadIssue,
} from '@/domain/trade/enterprise-product-decoders';
export {
  decodeEnterpriseCarrierQuoteForm,
  decodeEnterpriseCarrierQuoteSelection,
  decodeEnterpriseDispatchCommand,
} from '@/domain/trade/enterprise-dispatch-decoders';
export { parseEmployeeRewardCommand } from '@/domain/trade/employee-reward-command';

// Wallet centre, withdrawals and ledger.
export { formatWalletMoney } from './wallet/wallet-money';
export {
  buildWithdrawalProgressSteps,
  buildWithdrawalProgressSyncFallbackVM,
  buildWithdrawalProgressVM,
  formatWithdrawalBankLabel,
  IN_PROGRESS_WITHDRAWAL_STATUSES,
  isInProgressWithdrawalStatus,
  isTerminalWithdrawalStatus,
  pickActiveWithdrawal,
  TERMINAL_WITHDRAWAL_STATUSES,
} from './wallet/withdrawal-progress';
export type { WithdrawalProgressStep, WithdrawalProgressVM } from './wallet/withdrawal-progress';
export { adaptUserWalletCenterDTO, buildUserWalletCenterFixtureDTO } from './wallet/wallet-center';
export type { WalletCenterVM } from './wallet/wallet-center';
export {
  adaptUserWalletCenterToFe10VM,
  buildWalletLedgerSections,
  filterWalletLedgerEntries,
  getWalletLedgerPreview,
  getWalletOverviewQuickActions,
  getWalletViewMode,
  matchesWalletLedgerAmountFilter,
  matchesWalletLedgerCategoryFilter,
  walletMiniappTabs,
} from './wallet/wallet-miniapp-page';
export type { WalletLedgerEntryVM, WalletMiniappPageVM } from './wallet/wallet-miniapp-page';
