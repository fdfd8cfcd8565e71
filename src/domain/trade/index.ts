// The domain package's one entry: named re-exports only, in a fixed order; no logic of its own.
// Callers inside the package import the defining module; nothing in the app imports this file.

export {
  EVOLVING_MAX_OUTPUT_TOKENS,
  isEvolvingModel,
  procurementEvolvingExtendedOutput,
  localEvolvingTextUnbounded,
  localEvolvingFlagOverrides,
} from '@/domain/agent/evolving-model';
export {
  TERMINAL_TRADE_ORDER_STATUSES,
  TERMINAL_DISPATCH_STATUSES,
  DISPATCH_CANCELLABLE_STATUSES,
  PLACEHOLDER_TRADE_ORDER_STATUSES,
  MATCHMAKING_CASCADE_REASON,
  isPlaceholderTradeOrderCandidate,
  isWlPrefixedOrderNumber,
} from '@/domain/vocabulary/trade-vocabulary';
export type { TradeOrderPlaceholderCandidate } from '@/domain/vocabulary/trade-vocabulary';
export { primaryActionLabels, secondaryActionLabels } from '@/domain/vocabulary/page-registry';
export { formatQorDateTimeLabel, formatQorAbsoluteDateTimeLabel } from '@/domain/vocabulary/china-time';
export {
  SHANGHAI_TIME_ZONE,
  resolveShanghaiDayBounds,
  resolveShanghaiMonthBounds,
  toShanghaiDateKey,
  WITHDRAWAL_PAYOUT_DAYS,
  WITHDRAWAL_PAYOUT_TIME,
  isWechatWithdrawalAutomationWindow,
} from '@/domain/vocabulary/china-time';
export type { ShanghaiTimeBounds } from '@/domain/vocabulary/china-time';
export { sanitizeOpportunityCommentBody } from '@/domain/vocabulary/comment-sanitizer';
export { OPPORTUNITY_COMMENT_TEMPLATES, resolveOpportunityCommentContent } from '@/domain/vocabulary/comment-sanitizer';
export {
  QOR_PLATFORM_LEGAL_NAME,
  QOR_PLATFORM_DISPLAY_NAME,
  QOR_PLATFORM_ADMIN_DISPLAY_NAME,
  QOR_PLATFORM_MARKET_DISPLAY_NAME,
  QOR_PLATFORM_AI_ASSISTANT_DISPLAY_NAME,
  QOR_PLATFORM_CONTRACT_ENTITY_NAME,
  QOR_PLATFORM_LOGISTICS_ENTITY_NAME,
  QOR_PLATFORM_GENERAL_LOGISTICS_ENTITY_NAME,
  QOR_PLATFORM_HAZARDOUS_LOGISTICS_ENTITY_NAME,
  QOR_PLATFORM_CONTRACT_PROFILE,
  resolveQorLogisticsTransportType,
  resolveQorLogisticsPlatformEntityName,
} from '@/domain/vocabulary/platform-identity';
export type { PlatformContractProfile, LogisticsEntityContext } from '@/domain/vocabulary/platform-identity';
export {
  QOR_ADMIN_MENU_MATRIX_SOURCE,
  QOR_ADMIN_MENU_GROUP_ORDER,
  QOR_ADMIN_MENU_CATALOG,
  QOR_ADMIN_ROUTE_PATHS,
  isKnownQorAdminRoutePath,
  getQorAdminMenuCatalogItemByHref,
} from '@/domain/vocabulary/admin-menu';
export type { AdminMenuCatalogItem } from '@/domain/vocabulary/admin-menu';
export {
  userPageIds,
  userSubPageRouteKeys,
  userRouteKeys,
  foundationPageIds,
  wave1MainlinePageIds,
  wave2SupportGrowthPageIds,
  sharedComponentNames,
  resolveUserRouteKey,
} from '@/domain/vocabulary/page-registry';
export type { PageSurfaceState, PageStateDefinition, PageRouteIndexEntry } from '@/domain/vocabulary/page-registry';
export {
  allPageStates,
  pageStateRegistry,
  pageStateRegistryByRouteKey,
  pageStateRouteIndex,
} from '@/domain/vocabulary/page-registry';
export { matchProductTags, toSupplyTagCodes } from '@/domain/procurement/buyer-product-rules';
export type { ProductTagMatch } from '@/domain/procurement/buyer-product-rules';
export {
  validateBuyerProductName,
  sanitizeBuyerProductName,
  resolveBuyerProcurementHeadline,
} from '@/domain/procurement/buyer-product-rules';
export { renderReadyPageStates } from '@/domain/vocabulary/page-registry';
export {
  LOCATION_PICKER_REQUIRED_HINT,
  SELLER_PICKUP_LOCATION_LOGISTICS_USABLE_FIELD,
  readSellerPickupLocationText,
  hasSellerPickupLocationSnapshot,
  readSellerPickupLocationLogisticsUsable,
  isSellerPickupLocationLogisticsReady,
} from '@/domain/procurement/pickup-location';
export {
  BUYER_PROCUREMENT_BATCH_SHARED_FIELDS,
  readProcurementItems,
  readBuyerBatchShared,
  isBuyerProcurementBatchPayload,
  mergeBuyerBatchSharedIntoPayload,
  evaluateBuyerProcurementRowStatus,
  evaluateBuyerProcurementSharedReadiness,
  evaluateBuyerProcurementBatchSummary,
  buildTradingHubItemsFromProcurementPayload,
} from '@/domain/procurement/buyer-procurement-payload';
export type {
  BuyerProcurementPayload,
  SlotMetadataEntry,
  BuyerProcurementBatchSummary,
} from '@/domain/procurement/buyer-procurement-payload';
export {
  canSelectResearchStandard,
  hasUsableStandardIndicators,
  formatProcurementStandardLabel,
  buildProcurementStandardContextVersion,
  applyBuyerStandardCoreTechnicalIndicators,
} from '@/domain/procurement/execution-standard';
export type { ResearchStandardCandidate } from '@/domain/procurement/execution-standard';
export {
  normalizeProcurementTextFragment,
  mergeProcurementQualityFragments,
  normalizeProcurementStandardSyntax,
} from '@/domain/procurement/procurement-text-normalization';
export { resolveSurfacePagePath, tryResolveSurfacePagePath } from '@/domain/vocabulary/page-registry';
export {
  loginStatuses,
  referralBindStatuses,
  kycStatuses,
  permissionStatuses,
  growthStatuses,
  messageTodoStatuses,
  productListingStatuses,
  opportunityStatuses,
  quoteRequestStatuses,
  tradeOrderStatuses,
  contractBundleStatuses,
  documentReviewStatuses,
  shipmentStatuses,
  opsTicketStatuses,
  walletStatuses,
} from '@/domain/vocabulary/trade-vocabulary';
export {
  buildRoleTransactionNo,
  buildDemandNo,
  buildTradeOrderNo,
  buildDispatchNo,
  readDemandNoFromPayload,
  readDispatchNoFromPayload,
} from '@/domain/vocabulary/business-numbers';
export { isOpenQuoteRequestExpired, resolveQuoteRequestRuntimeStatus } from '@/domain/vocabulary/trade-vocabulary';
export type { QuoteRequestRuntimeInput } from '@/domain/vocabulary/trade-vocabulary';
export {
  BUYER_QUOTE_REQUIREMENT_INCLUDED,
  SELLER_TAX_FREIGHT_BASIS_INCLUDED,
  CARRIAGE_DOCUMENTS_REQUIREMENT,
  BUYER_PLATFORM_INVOICE_REQUIREMENT,
  BUYER_PLATFORM_PAYMENT_TERMS,
  BUYER_PLATFORM_SETTLEMENT_TERMS,
  BUYER_PLATFORM_ACCEPTANCE_REQUIREMENTS,
  BUYER_PLATFORM_PAYMENT_FLOW,
  BUYER_INQUIRY_READY_ASSISTANT_TEXT,
  SELLER_QUOTE_FREIGHT_INTAKE_FIELDS,
  resolveQuoteFreightMode,
  isQuoteFreightIncludedOnlyMode,
  isExcludedFreightText,
  normalizeBuyerQuoteRequirement,
  normalizeSellerTaxFreightBasis,
  normalizeSellerFreightIncluded,
  isHiddenQuoteFreightIntakeField,
  stripHiddenQuoteFreightIntakeQuestions,
  applyBuyerQuoteRequirementDefaults,
  applySellerQuoteFreightDefaults,
  finalizeIncludedOnlyBuyerIntakeDelivery,
} from '@/domain/procurement/quote-freight-terms';
export { prepareBuyerInquiryPlatformTerms } from '@/domain/procurement/quote-freight-terms';
export { normalizeProcurementPublicationQuantity } from '@/domain/procurement/buyer-product-rules';
export {
  readLocationSnapshot,
  hasUsableLocationSnapshot,
  readLocationDisplayText,
  hasUsableLocationInPayload,
} from '@/domain/procurement/pickup-location';
export type { LocationSnapshot } from '@/domain/procurement/pickup-location';
export {
  CONVERSATION_WORKSPACE_AGENTS,
  isConversationWorkspaceAgentId,
  getConversationWorkspaceAgentDefinition,
  resolveConversationWorkspaceAgentByBindingId,
  buildConversationWorkspaceAgentRouteQuery,
  getManualConversationDraftDefinition,
} from '@/domain/agent/workspace-agents';
export type { ConversationWorkspaceAgent, ManualConversationDraftDefinition } from '@/domain/agent/workspace-agents';
export { readMarketSupplyProcurementReference } from '@/domain/procurement/market-supply-reference';
export type { MarketSupplyProcurementReference } from '@/domain/procurement/market-supply-reference';
export { readSupplyProcurementEntryRequest } from '@/domain/procurement/supply-procurement-entry';
export type { SupplyProcurementEntryRequest } from '@/domain/procurement/supply-procurement-entry';
export {
  SUPPLY_PROCUREMENT_REVIEW_VERSION,
  SUPPLY_PROCUREMENT_REVIEW_CHECKPOINT_KEY,
  SupplyProcurementReviewError,
  buildSupplyProcurementReviewResult,
  readSupplyProcurementReviewResult,
  projectSupplyProcurementReview,
  readSupplyProcurementReviewConfirmationRequest,
  resolveSupplyProcurementReviewSelection,
} from '@/domain/procurement/supply-procurement-review';
export type {
  SupplyProcurementReviewResult,
  SupplyProcurementReviewProjection,
  SupplyProcurementReviewConfirmation,
  SupplyProcurementReviewResolution,
} from '@/domain/procurement/supply-procurement-review';
export {
  SUPPLY_PROCUREMENT_BUYER_ACTION,
  SUPPLY_REFERENCE_INPUT_VERSION,
} from '@/domain/procurement/supply-procurement-entry';
export {
  SELLER_PRODUCT_BOUNDARY_TARGET_CHARS,
  SELLER_PRODUCT_BOUNDARY_WINDOW_CHARS,
  SELLER_PRODUCT_OVERLAP_CHARS,
  SELLER_PRODUCT_SEGMENT_MAX_CHARS,
  SELLER_PRODUCT_EXTRACT_WORKSET_SIZE,
  SELLER_PRODUCT_CATALOG_WORKSET_SIZE,
  SELLER_PRODUCT_AI_CONCURRENCY,
  SELLER_PRODUCT_ATTRIBUTE_FIELDS,
  buildRequestedBoundaryOffsets,
  buildSegmentsFromAiBoundaries,
  validateCoverage,
  paginateWorksets,
  buildSellerProductBatchSummary,
  normalizeSellerProductName,
  sellerProductNameSimilarity,
  buildSellerProductAmbiguityPlan,
} from '@/domain/procurement/seller-product-segmentation';
export type {
  ProductTextBoundary,
  ProductTextSegment,
  ProductCoverageSpan,
  SellerProductBatchSummary,
  SellerProductAmbiguityRequest,
  SellerProductAmbiguityPair,
  SellerProductAmbiguityPlan,
} from '@/domain/procurement/seller-product-segmentation';
export {
  PROCUREMENT_CONTACT_SENSITIVE_TYPES,
  PROCUREMENT_CONTACT_BLOCKED_MESSAGE,
  PROCUREMENT_PRIVACY_REENTRY_MESSAGE,
  PROCUREMENT_PRIVACY_REVIEW_UNAVAILABLE_MESSAGE,
  PROCUREMENT_PRIVACY_ERROR_CODES,
  parseProcurementPrivacyModelPayload,
  parseProcurementPrivacyReviewPayload,
  detectProcurementDirectContact,
  resolveProcurementPrivacyGateState,
} from '@/domain/procurement/privacy-gate';
export type { ProcurementPrivacyReview, ProcurementPrivacyGateState } from '@/domain/procurement/privacy-gate';
export {
  PUBLIC_CONTACT_REDACTION_STRATEGY_VERSION,
  redactPublicContactText,
} from '@/domain/procurement/public-contact-redaction';
export type { ContactRedactionResult } from '@/domain/procurement/public-contact-redaction';
export {
  wechatIdentitySubjectStatuses,
  userAccountMergeJobStatuses,
  userAccountMergeRiskLevels,
  userAccountMergeDependencyRisks,
  userAccountMergeActions,
  isWechatIdentitySubjectStatus,
  isUserAccountMergeJobStatus,
  isUserAccountMergeRiskLevel,
  isUserAccountMergeDependencyRisk,
  isUserAccountMergeAction,
} from '@/domain/vocabulary/trade-vocabulary';
export {
  resolveTransactionWorkspaceActions,
  projectTransactionWorkspaceEvent,
} from '@/domain/trade/transaction-workspace-actions';
export type {
  TransactionWorkspaceActionContext,
  TransactionWorkspaceAction,
  TransactionWorkspaceParticipants,
  TransactionWorkspaceSourceEvent,
  TransactionWorkspaceEvent,
} from '@/domain/trade/transaction-workspace-actions';
export {
  resolveSellerEntitlement,
  resolveHazardousComplianceMode,
  evaluateHazardousCompliance,
  buildComplianceContextDigestInput,
  BLOCKING_HAZARDOUS_REASON_CODES,
  COMPLIANCE_QUALIFICATION_TYPES,
  HAZARDOUS_COMPLIANCE_POLICY_VERSION,
  HAZARDOUS_COMPLIANCE_REASON_CODES,
  isComplianceQualificationType,
  isQualificationDocumentType,
  PRODUCER_PLATFORM_DOCUMENT_TYPES,
  PRODUCTION_SCOPE_QUALIFICATION_TYPES,
  QUALIFICATION_DOCUMENT_TYPES,
  qualificationDocumentScopeType,
  requiredSellerQualificationTypes,
  requiresRecordedSellerEntitlement,
  SELLER_COMPLIANCE_ORGANIZATION_TYPES,
} from '@/domain/trade/hazardous-compliance';
export type {
  SellerEntitlementRequest,
  HazardousComplianceEvaluation,
  ComplianceContextDigestInput,
  ComplianceReason,
  BuyerUseDeclaration,
  ComplianceChemicalItem,
  ComplianceManualGrant,
  ComplianceParty,
  EvidenceScopeVersion,
  HazardousComplianceContext,
  LicensedSite,
  QualificationDiagnostic,
  QualificationFact,
  QualificationScopeItem,
  QualificationScopeRequirement,
  ResolvedSellerEntitlement,
  SelectedSupplySite,
  SellerEntitlement,
  SellerSupplySource,
} from '@/domain/trade/hazardous-compliance';
export {
  CLASSIFICATION_RISK_TIERS,
  CLASSIFICATION_IDENTITY_FIELDS,
  CLASSIFICATION_CONDITION_FIELDS,
  readClassificationSnapshotIdentity,
  readClassificationSnapshotApplicability,
  readAiPreliminaryClassification,
  evaluateClassificationCandidate,
} from '@/domain/trade/chemical-classification';
export type {
  ClassificationIdentity,
  ClassificationProductFacts,
  ClassificationEvidence,
  ClassificationCandidate,
  ClassificationCandidateDecision,
} from '@/domain/trade/chemical-classification';
export {
  VALIDATION_STATUS_LABELS,
  COMPLIANCE_FIELD_REQUIREMENTS,
  QUALIFICATION_DOCUMENT_LABELS,
  QUALIFICATION_ATTRIBUTE_LABELS,
  buildComplianceValidationDetail,
  buildSellerComplianceValidationDetails,
} from '@/domain/trade/compliance-validation-details';
export type {
  ComplianceValidationDetailInput,
  ComplianceValidationDetail,
} from '@/domain/trade/compliance-validation-details';
export {
  TRANSPORT_COMPLIANCE_POLICY_VERSION,
  TRANSPORT_COMPLIANCE_REASON_CODES,
  TRANSPORT_REVIEW_REASON_CODES,
  TRANSPORT_WAIVABLE_REASON_CODES,
  TRANSPORT_COMPLIANCE_REQUIRED_ACTIONS,
  evaluateTransportPermitScopes,
  evaluateTransportCarrierGate,
  evaluateTransportCompliance,
  evaluateTransportCandidateCompliance,
  validateTransportPersonnelTuple,
  buildTransportTupleKey,
  buildTransportComplianceDigestInput,
  buildTransportTupleSetDigestInput,
} from '@/domain/trade/transport-compliance';
export type {
  TransportCargo,
  TransportPermitScope,
  TransportCarrierProfile,
  TransportVehicleProfile,
  TransportPersonnel,
  TransportRequirement,
  TransportManualGrant,
  TransportComplianceContext,
  TransportComplianceEvaluation,
  TransportTuple,
  TransportComplianceDigestInput,
  TransportTupleSetDigestInput,
} from '@/domain/trade/transport-compliance';
export {
  RESEARCH_FIELD_LABELS,
  PROCUREMENT_HAZARD_FIELDS,
  readResearchSummary,
  captureResearchContext,
  researchContextMatches,
  canBindFirstSellerStandardGrade,
  isDerivedResearchSource,
  isResearchCachePreference,
  invalidateStaleResearchContext,
  reconcileResearchOutcomes,
  expandProcurementResearchTargets,
  readResearchAction,
  researchOutcomeText,
  researchFieldNeedsRetry,
  pauseTerminatedResearch,
  researchRetryDelayMs,
} from '@/domain/procurement/research-state';
export type {
  ResearchIssue,
  ResearchFieldOutcome,
  ResearchSummary,
  ResearchAction,
} from '@/domain/procurement/research-state';
export {
  AGENT_RUN_LEDGER_KEY,
  PREFILL_FINALIZATION_INPUT_TOKENS,
  DEFAULT_AGENT_RUN_BUDGETS,
  resolveAgentBudgetEnforcement,
  createAgentRunLedger,
  readAgentRunLedger,
  resumeAgentRunLedger,
  writeAgentRunLedger,
  agentRunFinalizationHeldCost,
} from '@/domain/agent/run-ledger';
export type {
  AgentRunBudget,
  FinalizationHold,
  PendingModelReservation,
  AgentProgressObservation,
  AgentRunLedger,
} from '@/domain/agent/run-ledger';
export {
  assertAgentRunCanContinue,
  reserveAgentModelCall,
  settleAgentModelCall,
  recordAgentToolCall,
  recordAgentRunProgress,
  assertAgentDailyCostBudget,
  recordAgentRunError,
  markAgentRunStatus,
  planAgentRunFailure,
} from '@/domain/agent/run-guards';
export type { RunFailurePlan } from '@/domain/agent/run-guards';
export {
  AgentRunGuardError,
  AgentRunPersistenceError,
  ResearchNotAdmittedError,
  classifyAgentToolError,
} from '@/domain/agent/tool-errors';
export type { AgentToolError, AgentModelPricing } from '@/domain/agent/tool-errors';
export { stableAgentFingerprint } from '@/domain/agent/stable-fingerprint';
export {
  createTypedError,
  formatRational,
  isPlainDecimalLiteral,
  normalizeCanonicalQuantity,
  normalizeCanonicalMoney,
  readPersistedCanonicalQuantity,
} from '@/domain/agent/canonical-values';
export type { CanonicalQuantity, CanonicalMoney } from '@/domain/agent/canonical-values';
export {
  toAgentPatchOperations,
  applyAgentPatchOperations,
  runErrorAwareAgentRepairLoop,
} from '@/domain/agent/agent-patches';
export type { AgentPatchOperation, RepairLoopResult } from '@/domain/agent/agent-patches';
export {
  DEFAULT_AGENT_RUNTIME_CONTROL_POLICY,
  parseAgentRuntimeControlPolicy,
  readAgentRuntimeControlPolicyFromEnvironment,
  evaluateAgentRuntimeAdmission,
  applyAgentRuntimeDeploymentDenies,
  AgentRuntimeAdmissionError,
  AgentRuntimeCircuitBreaker,
  snapshotAgentRunBudget,
} from '@/domain/agent/runtime-control';
export type {
  CircuitBreakerSettings,
  AgentRuntimeControlPolicy,
  AgentAdmissionRequest,
  AgentAdmissionDecision,
  CircuitBreakerEntry,
  CircuitTransition,
  AgentRunBudgetSnapshot,
} from '@/domain/agent/runtime-control';
export {
  CONVERSATION_AGENT_UI_STATE_KEY,
  carrierTaskActions,
  isCarrierTaskAction,
  resolveTaskMode,
  buildConversationAgentUiState,
  attachConversationAgentUiState,
  readConversationAgentUiState,
  sanitizeConversationAgentAssistantText,
} from '@/domain/agent/agent-ui-state';
export type { ConversationAgentUiState } from '@/domain/agent/agent-ui-state';
export {
  IntentCardManualPatchError,
  isIntentCardManualField,
  selectIntentCardManualPayload,
  assertIntentCardManualFields,
  assertNoIntentCardInternalSnapshot,
} from '@/domain/agent/intent-card-guard';
export {
  SELLER_DISPATCH_BASE_FIELDS,
  requiredSellerDispatchFields,
  dispatchProductIdentityVersion,
  mergeSellerDispatchSemanticPayload,
  readSellerDispatchManualField,
  readSellerDispatchTextAliases,
  readSellerDispatchVehicleRequirement,
} from '@/domain/trade/seller-dispatch-fields';
export {
  VEHICLE_DRAFT_FIELDS,
  readVehicleDrafts,
  mergeVehicleDrafts,
  mergeVehicleDraftPayload,
  vehicleDraftSummary,
} from '@/domain/trade/vehicle-drafts';
export type { VehicleDraft, VehicleDraftResult } from '@/domain/trade/vehicle-drafts';
export {
  buildCatalogPublicationSources,
  readCatalogPublicationSelection,
  resolveCatalogPublicationProposal,
  readCompletedCatalogPublication,
} from '@/domain/agent/catalog-publication';
export type { CatalogPublicationSource, CatalogPublicationSelection } from '@/domain/agent/catalog-publication';
export {
  BUSINESS_QUERY_TARGETS,
  readConversationBusinessQuery,
  canReadConversationBusinessTarget,
  readCompletedBusinessQuery,
} from '@/domain/agent/business-queries';
export type { ConversationBusinessQuery } from '@/domain/agent/business-queries';
export { readTransportResearchEvidence } from '@/domain/trade/transport-research-evidence';
export type { TransportResearchEvidence } from '@/domain/trade/transport-research-evidence';
export {
  TRANSPORT_WEIGHT_UNITS,
  TRANSPORT_PERSISTED_WEIGHT_UNIT,
  transportWeightToTons,
} from '@/domain/trade/transport-weight-units';
export { authorizeEnterpriseAction } from '@/domain/trade/enterprise-authorization';
export { calculateEnterpriseReferralCommission } from '@/domain/trade/enterprise-referral-commission';
export { validateDispatchScheduleChange } from '@/domain/trade/dispatch-schedule';
export {
  sellerProductTechnicalDetailKeys,
  parseSellerProductTechnicalDetails,
} from '@/domain/procurement/seller-product-details';
export type { SellerProductTechnicalDetails } from '@/domain/procurement/seller-product-details';
export { MEMORY_TYPES_BY_ROLE, isMemoryLibraryRole } from '@/domain/agent/memory-types';
export {
  ATTACHMENT_FIELD_REVIEW,
  SELLER_ITEM_EVIDENCE_V2,
  SELLER_ITEM_EVIDENCE_V3,
  attachmentFieldTasks,
  isAttachmentFieldTask,
  assertAttachmentReviewFields,
  assertSellerItemReviewFields,
  assertSellerItemReviewNames,
  decodeAttachmentFieldReviewResult,
  decodeAttachmentFieldCandidates,
} from '@/domain/agent/attachment-review';
export type { AttachmentFieldCandidate } from '@/domain/agent/attachment-review';
export {
  SUPPLY_PROCUREMENT_DRAFT_MODE,
  SUPPLY_PROCUREMENT_IMPORT_MODE,
  SUPPLY_PROCUREMENT_SNAPSHOT_SELECTION_MODE,
  SUPPLY_PROCUREMENT_REVIEW_IMPORT_MODE,
  PUBLIC_SUPPLY_PRODUCT_FIELDS,
  readPublicSupplyFields,
  supplyFieldsToReviewPatch,
  supplyFieldsToDraftPayload,
  supplyReviewToDraftPayload,
} from '@/domain/procurement/market-supply-reference';
export type { PublicSupplyFields } from '@/domain/procurement/market-supply-reference';
export {
  SUPPLY_DRAFT_FLOW_VERSION,
  readSupplyDraftCommand,
  readSupplyDraftFlow,
  selectSupplyDraftProducts,
} from '@/domain/procurement/supply-draft-flow';
export type { SupplyDraftFlow, SupplyDraftCommand, SupplyDraftSelection } from '@/domain/procurement/supply-draft-flow';
export { formatSellerPriceModeLabel, formatSellerQuoteTaxModeLabel } from '@/domain/vocabulary/trade-vocabulary';
export {
  parseSellerProductReferencePrice,
  usableSellerProductReferencePrice,
} from '@/domain/procurement/seller-product-details';
export type { SellerProductReferencePrice } from '@/domain/procurement/seller-product-details';
export { readPrefillExecution } from '@/domain/procurement/research-state';
export type { PrefillExecution } from '@/domain/procurement/research-state';
export {
  sellerProductResearchReceiptSchema,
  sellerProductResearchSavePayload,
  sellerProductResearchSaveIssue,
} from '@/domain/procurement/seller-product-details';
export type { SellerProductResearchReceipt } from '@/domain/procurement/seller-product-details';
