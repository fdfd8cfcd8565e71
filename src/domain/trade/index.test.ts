/** @jest-environment node */
import * as index from '@/domain/trade';
import * as agentEvolvingModel from '@/domain/agent/evolving-model';
import * as vocabularyTradeVocabulary from '@/domain/vocabulary/trade-vocabulary';
import * as vocabularyPageRegistry from '@/domain/vocabulary/page-registry';
import * as vocabularyChinaTime from '@/domain/vocabulary/china-time';
import * as vocabularyCommentSanitizer from '@/domain/vocabulary/comment-sanitizer';
import * as vocabularyPlatformIdentity from '@/domain/vocabulary/platform-identity';
import * as vocabularyAdminMenu from '@/domain/vocabulary/admin-menu';
import * as procurementBuyerProductRules from '@/domain/procurement/buyer-product-rules';
import * as procurementPickupLocation from '@/domain/procurement/pickup-location';
import * as procurementBuyerProcurementPayload from '@/domain/procurement/buyer-procurement-payload';
import * as procurementExecutionStandard from '@/domain/procurement/execution-standard';
import * as procurementProcurementTextNormalization from '@/domain/procurement/procurement-text-normalization';
import * as vocabularyBusinessNumbers from '@/domain/vocabulary/business-numbers';
import * as procurementQuoteFreightTerms from '@/domain/procurement/quote-freight-terms';
import * as agentWorkspaceAgents from '@/domain/agent/workspace-agents';
import * as procurementMarketSupplyReference from '@/domain/procurement/market-supply-reference';
import * as procurementSupplyProcurementEntry from '@/domain/procurement/supply-procurement-entry';
import * as procurementSupplyProcurementReview from '@/domain/procurement/supply-procurement-review';
import * as procurementSellerProductSegmentation from '@/domain/procurement/seller-product-segmentation';
import * as procurementPrivacyGate from '@/domain/procurement/privacy-gate';
import * as procurementPublicContactRedaction from '@/domain/procurement/public-contact-redaction';
import * as tradeTransactionWorkspaceActions from '@/domain/trade/transaction-workspace-actions';
import * as tradeHazardousCompliance from '@/domain/trade/hazardous-compliance';
import * as tradeChemicalClassification from '@/domain/trade/chemical-classification';
import * as tradeComplianceValidationDetails from '@/domain/trade/compliance-validation-details';
import * as tradeTransportCompliance from '@/domain/trade/transport-compliance';
import * as procurementResearchState from '@/domain/procurement/research-state';
import * as agentRunLedger from '@/domain/agent/run-ledger';
import * as agentRunGuards from '@/domain/agent/run-guards';
import * as agentToolErrors from '@/domain/agent/tool-errors';
import * as agentStableFingerprint from '@/domain/agent/stable-fingerprint';
import * as agentCanonicalValues from '@/domain/agent/canonical-values';
import * as agentAgentPatches from '@/domain/agent/agent-patches';
import * as agentRuntimeControl from '@/domain/agent/runtime-control';
import * as agentAgentUiState from '@/domain/agent/agent-ui-state';
import * as agentIntentCardGuard from '@/domain/agent/intent-card-guard';
import * as tradeSellerDispatchFields from '@/domain/trade/seller-dispatch-fields';
import * as tradeVehicleDrafts from '@/domain/trade/vehicle-drafts';
import * as agentCatalogPublication from '@/domain/agent/catalog-publication';
import * as agentBusinessQueries from '@/domain/agent/business-queries';
import * as tradeTransportResearchEvidence from '@/domain/trade/transport-research-evidence';
import * as tradeTransportWeightUnits from '@/domain/trade/transport-weight-units';
import * as tradeEnterpriseAuthorization from '@/domain/trade/enterprise-authorization';
import * as tradeEnterpriseReferralCommission from '@/domain/trade/enterprise-referral-commission';
import * as tradeDispatchSchedule from '@/domain/trade/dispatch-schedule';
import * as procurementSellerProductDetails from '@/domain/procurement/seller-product-details';
import * as agentMemoryTypes from '@/domain/agent/memory-types';
import * as agentAttachmentReview from '@/domain/agent/attachment-review';
import * as procurementSupplyDraftFlow from '@/domain/procurement/supply-draft-flow';

// Position in the index, defining module, names it offers there.
const TABLE: [number, Record<string, unknown>, string[]][] = [
  [0, agentEvolvingModel, ["EVOLVING_MAX_OUTPUT_TOKENS", "isEvolvingModel", "procurementEvolvingExtendedOutput", "localEvolvingTextUnbounded", "localEvolvingFlagOverrides"]],
  [1, vocabularyTradeVocabulary, ["TERMINAL_TRADE_ORDER_STATUSES", "TERMINAL_DISPATCH_STATUSES", "DISPATCH_CANCELLABLE_STATUSES", "PLACEHOLDER_TRADE_ORDER_STATUSES", "MATCHMAKING_CASCADE_REASON", "isPlaceholderTradeOrderCandidate", "isWlPrefixedOrderNumber"]],
  [2, vocabularyPageRegistry, ["primaryActionLabels", "secondaryActionLabels"]],
  [3, vocabularyChinaTime, ["formatQorDateTimeLabel", "formatQorAbsoluteDateTimeLabel"]],
  [6, vocabularyChinaTime, ["SHANGHAI_TIME_ZONE", "resolveShanghaiDayBounds", "resolveShanghaiMonthBounds", "toShanghaiDateKey", "WITHDRAWAL_PAYOUT_DAYS", "WITHDRAWAL_PAYOUT_TIME", "isWechatWithdrawalAutomationWindow"]],
  [7, vocabularyCommentSanitizer, ["sanitizeOpportunityCommentBody"]],
  [8, vocabularyCommentSanitizer, ["OPPORTUNITY_COMMENT_TEMPLATES", "resolveOpportunityCommentContent"]],
  [9, vocabularyPlatformIdentity, ["QOR_PLATFORM_LEGAL_NAME", "QOR_PLATFORM_DISPLAY_NAME", "QOR_PLATFORM_ADMIN_DISPLAY_NAME", "QOR_PLATFORM_MARKET_DISPLAY_NAME", "QOR_PLATFORM_AI_ASSISTANT_DISPLAY_NAME", "QOR_PLATFORM_CONTRACT_ENTITY_NAME", "QOR_PLATFORM_LOGISTICS_ENTITY_NAME", "QOR_PLATFORM_GENERAL_LOGISTICS_ENTITY_NAME", "QOR_PLATFORM_HAZARDOUS_LOGISTICS_ENTITY_NAME", "QOR_PLATFORM_CONTRACT_PROFILE", "resolveQorLogisticsTransportType", "resolveQorLogisticsPlatformEntityName"]],
  [10, vocabularyAdminMenu, ["QOR_ADMIN_MENU_MATRIX_SOURCE", "QOR_ADMIN_MENU_GROUP_ORDER", "QOR_ADMIN_MENU_CATALOG", "QOR_ADMIN_ROUTE_PATHS", "isKnownQorAdminRoutePath", "getQorAdminMenuCatalogItemByHref"]],
  [11, vocabularyPageRegistry, ["userPageIds", "userSubPageRouteKeys", "userRouteKeys", "foundationPageIds", "wave1MainlinePageIds", "wave2SupportGrowthPageIds", "sharedComponentNames", "resolveUserRouteKey"]],
  [12, vocabularyPageRegistry, ["allPageStates", "pageStateRegistry", "pageStateRegistryByRouteKey", "pageStateRouteIndex"]],
  [13, procurementBuyerProductRules, ["matchProductTags", "toSupplyTagCodes"]],
  [14, procurementBuyerProductRules, ["validateBuyerProductName", "sanitizeBuyerProductName", "resolveBuyerProcurementHeadline"]],
  [15, vocabularyPageRegistry, ["renderReadyPageStates"]],
  [16, procurementPickupLocation, ["LOCATION_PICKER_REQUIRED_HINT", "SELLER_PICKUP_LOCATION_LOGISTICS_USABLE_FIELD", "readSellerPickupLocationText", "hasSellerPickupLocationSnapshot", "readSellerPickupLocationLogisticsUsable", "isSellerPickupLocationLogisticsReady"]],
  [17, procurementBuyerProcurementPayload, ["BUYER_PROCUREMENT_BATCH_SHARED_FIELDS", "readProcurementItems", "readBuyerBatchShared", "isBuyerProcurementBatchPayload", "mergeBuyerBatchSharedIntoPayload", "evaluateBuyerProcurementRowStatus", "evaluateBuyerProcurementSharedReadiness", "evaluateBuyerProcurementBatchSummary", "buildTradingHubItemsFromProcurementPayload"]],
  [18, procurementExecutionStandard, ["canSelectResearchStandard", "hasUsableStandardIndicators", "formatProcurementStandardLabel", "buildProcurementStandardContextVersion", "applyBuyerStandardCoreTechnicalIndicators"]],
  [19, procurementProcurementTextNormalization, ["normalizeProcurementTextFragment", "mergeProcurementQualityFragments", "normalizeProcurementStandardSyntax"]],
  [20, vocabularyPageRegistry, ["resolveSurfacePagePath", "tryResolveSurfacePagePath"]],
  [21, vocabularyTradeVocabulary, ["loginStatuses", "referralBindStatuses", "kycStatuses", "permissionStatuses", "growthStatuses", "messageTodoStatuses", "productListingStatuses", "opportunityStatuses", "quoteRequestStatuses", "tradeOrderStatuses", "contractBundleStatuses", "documentReviewStatuses", "shipmentStatuses", "opsTicketStatuses", "walletStatuses"]],
  [22, vocabularyBusinessNumbers, ["buildRoleTransactionNo", "buildDemandNo", "buildTradeOrderNo", "buildDispatchNo", "readDemandNoFromPayload", "readDispatchNoFromPayload"]],
  [22, vocabularyTradeVocabulary, ["isOpenQuoteRequestExpired", "resolveQuoteRequestRuntimeStatus"]],
  [23, procurementQuoteFreightTerms, ["BUYER_QUOTE_REQUIREMENT_INCLUDED", "SELLER_TAX_FREIGHT_BASIS_INCLUDED", "CARRIAGE_DOCUMENTS_REQUIREMENT", "BUYER_PLATFORM_INVOICE_REQUIREMENT", "BUYER_PLATFORM_PAYMENT_TERMS", "BUYER_PLATFORM_SETTLEMENT_TERMS", "BUYER_PLATFORM_ACCEPTANCE_REQUIREMENTS", "BUYER_PLATFORM_PAYMENT_FLOW", "BUYER_INQUIRY_READY_ASSISTANT_TEXT", "SELLER_QUOTE_FREIGHT_INTAKE_FIELDS", "resolveQuoteFreightMode", "isQuoteFreightIncludedOnlyMode", "isExcludedFreightText", "normalizeBuyerQuoteRequirement", "normalizeSellerTaxFreightBasis", "normalizeSellerFreightIncluded", "isHiddenQuoteFreightIntakeField", "stripHiddenQuoteFreightIntakeQuestions", "applyBuyerQuoteRequirementDefaults", "applySellerQuoteFreightDefaults", "finalizeIncludedOnlyBuyerIntakeDelivery"]],
  [24, procurementQuoteFreightTerms, ["prepareBuyerInquiryPlatformTerms"]],
  [25, procurementBuyerProductRules, ["normalizeProcurementPublicationQuantity"]],
  [26, procurementPickupLocation, ["readLocationSnapshot", "hasUsableLocationSnapshot", "readLocationDisplayText", "hasUsableLocationInPayload"]],
  [27, agentWorkspaceAgents, ["CONVERSATION_WORKSPACE_AGENTS", "isConversationWorkspaceAgentId", "getConversationWorkspaceAgentDefinition", "resolveConversationWorkspaceAgentByBindingId", "buildConversationWorkspaceAgentRouteQuery", "getManualConversationDraftDefinition"]],
  [28, procurementMarketSupplyReference, ["readMarketSupplyProcurementReference"]],
  [28, procurementSupplyProcurementEntry, ["readSupplyProcurementEntryRequest"]],
  [29, procurementSupplyProcurementReview, ["SUPPLY_PROCUREMENT_REVIEW_VERSION", "SUPPLY_PROCUREMENT_REVIEW_CHECKPOINT_KEY", "SupplyProcurementReviewError", "buildSupplyProcurementReviewResult", "readSupplyProcurementReviewResult", "projectSupplyProcurementReview", "readSupplyProcurementReviewConfirmationRequest", "resolveSupplyProcurementReviewSelection"]],
  [29, procurementSupplyProcurementEntry, ["SUPPLY_PROCUREMENT_BUYER_ACTION", "SUPPLY_REFERENCE_INPUT_VERSION"]],
  [30, procurementSellerProductSegmentation, ["SELLER_PRODUCT_BOUNDARY_TARGET_CHARS", "SELLER_PRODUCT_BOUNDARY_WINDOW_CHARS", "SELLER_PRODUCT_OVERLAP_CHARS", "SELLER_PRODUCT_SEGMENT_MAX_CHARS", "SELLER_PRODUCT_EXTRACT_WORKSET_SIZE", "SELLER_PRODUCT_CATALOG_WORKSET_SIZE", "SELLER_PRODUCT_AI_CONCURRENCY", "SELLER_PRODUCT_ATTRIBUTE_FIELDS", "buildRequestedBoundaryOffsets", "buildSegmentsFromAiBoundaries", "validateCoverage", "paginateWorksets", "buildSellerProductBatchSummary", "normalizeSellerProductName", "sellerProductNameSimilarity", "buildSellerProductAmbiguityPlan"]],
  [31, procurementPrivacyGate, ["PROCUREMENT_CONTACT_SENSITIVE_TYPES", "PROCUREMENT_CONTACT_BLOCKED_MESSAGE", "PROCUREMENT_PRIVACY_REENTRY_MESSAGE", "PROCUREMENT_PRIVACY_REVIEW_UNAVAILABLE_MESSAGE", "PROCUREMENT_PRIVACY_ERROR_CODES", "parseProcurementPrivacyModelPayload", "parseProcurementPrivacyReviewPayload", "detectProcurementDirectContact", "resolveProcurementPrivacyGateState"]],
  [32, procurementPublicContactRedaction, ["PUBLIC_CONTACT_REDACTION_STRATEGY_VERSION", "redactPublicContactText"]],
  [33, vocabularyTradeVocabulary, ["wechatIdentitySubjectStatuses", "userAccountMergeJobStatuses", "userAccountMergeRiskLevels", "userAccountMergeDependencyRisks", "userAccountMergeActions", "isWechatIdentitySubjectStatus", "isUserAccountMergeJobStatus", "isUserAccountMergeRiskLevel", "isUserAccountMergeDependencyRisk", "isUserAccountMergeAction"]],
  [34, tradeTransactionWorkspaceActions, ["resolveTransactionWorkspaceActions", "projectTransactionWorkspaceEvent"]],
  [35, tradeHazardousCompliance, ["resolveSellerEntitlement", "resolveHazardousComplianceMode", "evaluateHazardousCompliance", "buildComplianceContextDigestInput", "BLOCKING_HAZARDOUS_REASON_CODES", "COMPLIANCE_QUALIFICATION_TYPES", "HAZARDOUS_COMPLIANCE_POLICY_VERSION", "HAZARDOUS_COMPLIANCE_REASON_CODES", "isComplianceQualificationType", "isQualificationDocumentType", "PRODUCER_PLATFORM_DOCUMENT_TYPES", "PRODUCTION_SCOPE_QUALIFICATION_TYPES", "QUALIFICATION_DOCUMENT_TYPES", "qualificationDocumentScopeType", "requiredSellerQualificationTypes", "requiresRecordedSellerEntitlement", "SELLER_COMPLIANCE_ORGANIZATION_TYPES"]],
  [36, tradeChemicalClassification, ["CLASSIFICATION_RISK_TIERS", "CLASSIFICATION_IDENTITY_FIELDS", "CLASSIFICATION_CONDITION_FIELDS", "readClassificationSnapshotIdentity", "readClassificationSnapshotApplicability", "readAiPreliminaryClassification", "evaluateClassificationCandidate"]],
  [37, tradeComplianceValidationDetails, ["VALIDATION_STATUS_LABELS", "COMPLIANCE_FIELD_REQUIREMENTS", "QUALIFICATION_DOCUMENT_LABELS", "QUALIFICATION_ATTRIBUTE_LABELS", "buildComplianceValidationDetail", "buildSellerComplianceValidationDetails"]],
  [38, tradeTransportCompliance, ["TRANSPORT_COMPLIANCE_POLICY_VERSION", "TRANSPORT_COMPLIANCE_REASON_CODES", "TRANSPORT_REVIEW_REASON_CODES", "TRANSPORT_WAIVABLE_REASON_CODES", "TRANSPORT_COMPLIANCE_REQUIRED_ACTIONS", "evaluateTransportPermitScopes", "evaluateTransportCarrierGate", "evaluateTransportCompliance", "evaluateTransportCandidateCompliance", "validateTransportPersonnelTuple", "buildTransportTupleKey", "buildTransportComplianceDigestInput", "buildTransportTupleSetDigestInput"]],
  [39, procurementResearchState, ["RESEARCH_FIELD_LABELS", "PROCUREMENT_HAZARD_FIELDS", "readResearchSummary", "captureResearchContext", "researchContextMatches", "canBindFirstSellerStandardGrade", "isDerivedResearchSource", "isResearchCachePreference", "invalidateStaleResearchContext", "reconcileResearchOutcomes", "expandProcurementResearchTargets", "readResearchAction", "researchOutcomeText", "researchFieldNeedsRetry", "pauseTerminatedResearch", "researchRetryDelayMs"]],
  [40, agentRunLedger, ["AGENT_RUN_LEDGER_KEY", "PREFILL_FINALIZATION_INPUT_TOKENS", "DEFAULT_AGENT_RUN_BUDGETS", "resolveAgentBudgetEnforcement", "createAgentRunLedger", "readAgentRunLedger", "resumeAgentRunLedger", "writeAgentRunLedger", "agentRunFinalizationHeldCost"]],
  [40, agentRunGuards, ["assertAgentRunCanContinue", "reserveAgentModelCall", "settleAgentModelCall", "recordAgentToolCall", "recordAgentRunProgress", "assertAgentDailyCostBudget", "recordAgentRunError", "markAgentRunStatus", "planAgentRunFailure"]],
  [40, agentToolErrors, ["AgentRunGuardError", "AgentRunPersistenceError", "ResearchNotAdmittedError", "classifyAgentToolError"]],
  [40, agentStableFingerprint, ["stableAgentFingerprint"]],
  [41, agentCanonicalValues, ["createTypedError", "formatRational", "isPlainDecimalLiteral", "normalizeCanonicalQuantity", "normalizeCanonicalMoney", "readPersistedCanonicalQuantity"]],
  [41, agentAgentPatches, ["toAgentPatchOperations", "applyAgentPatchOperations", "runErrorAwareAgentRepairLoop"]],
  [42, agentRuntimeControl, ["DEFAULT_AGENT_RUNTIME_CONTROL_POLICY", "parseAgentRuntimeControlPolicy", "readAgentRuntimeControlPolicyFromEnvironment", "evaluateAgentRuntimeAdmission", "applyAgentRuntimeDeploymentDenies", "AgentRuntimeAdmissionError", "AgentRuntimeCircuitBreaker", "snapshotAgentRunBudget"]],
  [43, agentAgentUiState, ["CONVERSATION_AGENT_UI_STATE_KEY", "carrierTaskActions", "isCarrierTaskAction", "resolveTaskMode", "buildConversationAgentUiState", "attachConversationAgentUiState", "readConversationAgentUiState", "sanitizeConversationAgentAssistantText"]],
  [44, agentIntentCardGuard, ["IntentCardManualPatchError", "isIntentCardManualField", "selectIntentCardManualPayload", "assertIntentCardManualFields", "assertNoIntentCardInternalSnapshot"]],
  [45, tradeSellerDispatchFields, ["SELLER_DISPATCH_BASE_FIELDS", "requiredSellerDispatchFields", "dispatchProductIdentityVersion", "mergeSellerDispatchSemanticPayload", "readSellerDispatchManualField", "readSellerDispatchTextAliases", "readSellerDispatchVehicleRequirement"]],
  [46, tradeVehicleDrafts, ["VEHICLE_DRAFT_FIELDS", "readVehicleDrafts", "mergeVehicleDrafts", "mergeVehicleDraftPayload", "vehicleDraftSummary"]],
  [47, agentCatalogPublication, ["buildCatalogPublicationSources", "readCatalogPublicationSelection", "resolveCatalogPublicationProposal", "readCompletedCatalogPublication"]],
  [48, agentBusinessQueries, ["BUSINESS_QUERY_TARGETS", "readConversationBusinessQuery", "canReadConversationBusinessTarget", "readCompletedBusinessQuery"]],
  [49, tradeTransportResearchEvidence, ["readTransportResearchEvidence"]],
  [50, tradeTransportWeightUnits, ["TRANSPORT_WEIGHT_UNITS", "TRANSPORT_PERSISTED_WEIGHT_UNIT", "transportWeightToTons"]],
  [51, tradeEnterpriseAuthorization, ["authorizeEnterpriseAction"]],
  [52, tradeEnterpriseReferralCommission, ["calculateEnterpriseReferralCommission"]],
  [53, tradeDispatchSchedule, ["validateDispatchScheduleChange"]],
  [54, procurementSellerProductDetails, ["sellerProductTechnicalDetailKeys", "parseSellerProductTechnicalDetails"]],
  [55, agentMemoryTypes, ["MEMORY_TYPES_BY_ROLE", "isMemoryLibraryRole"]],
  [56, agentAttachmentReview, ["ATTACHMENT_FIELD_REVIEW", "SELLER_ITEM_EVIDENCE_V2", "SELLER_ITEM_EVIDENCE_V3", "attachmentFieldTasks", "isAttachmentFieldTask", "assertAttachmentReviewFields", "assertSellerItemReviewFields", "assertSellerItemReviewNames", "decodeAttachmentFieldReviewResult", "decodeAttachmentFieldCandidates"]],
  [57, procurementMarketSupplyReference, ["SUPPLY_PROCUREMENT_DRAFT_MODE", "SUPPLY_PROCUREMENT_IMPORT_MODE", "SUPPLY_PROCUREMENT_SNAPSHOT_SELECTION_MODE", "SUPPLY_PROCUREMENT_REVIEW_IMPORT_MODE", "PUBLIC_SUPPLY_PRODUCT_FIELDS", "readPublicSupplyFields", "supplyFieldsToReviewPatch", "supplyFieldsToDraftPayload", "supplyReviewToDraftPayload"]],
  [58, procurementSupplyDraftFlow, ["SUPPLY_DRAFT_FLOW_VERSION", "readSupplyDraftCommand", "readSupplyDraftFlow", "selectSupplyDraftProducts"]],
  [59, vocabularyTradeVocabulary, ["formatSellerPriceModeLabel", "formatSellerQuoteTaxModeLabel"]],
  [60, procurementSellerProductDetails, ["parseSellerProductReferencePrice", "usableSellerProductReferencePrice"]],
  [61, procurementResearchState, ["readPrefillExecution"]],
  [62, procurementSellerProductDetails, ["sellerProductResearchReceiptSchema", "sellerProductResearchSavePayload", "sellerProductResearchSaveIssue"]],
];

// Names the index must not offer: internal helpers of the package and the contracts package's members.
const NOT_OFFERED = [
  'stripWhitespace',
  'isWhitespaceChar',
  'findFirstContactPattern',
  'detectContactPatterns',
  'readChinaWallClockParts',
  'formatChinaWallClockLabel',
  'CHINA_TIMEZONE_OFFSET_MS',
  'parseStrictIsoDateTime',
  'resolveShanghaiAbsoluteDateTime',
  'scanStandardNumber',
  'buildQorPlatformIdentity',
  'QOR_PLATFORM_CONTRACT_PROFILE_SETTINGS',
  'foundationPageStates',
  'buildPageStateRegistry',
  'DEFAULT_QUANTITY_UNIT',
  'DEMAND_NO_PREFIX',
  'DEFAULT_MONEY_CURRENCY',
  'createPersistedAgentRunController',
  'finiteNonNegative',
  'boundedBudget',
  'createGuardError',
  'assertWithinBudget',
  'assertNoPendingModelReservation',
  'estimateTokenCostMicrounits',
  'normalizeReasons',
  'qualificationStatus',
  'readEvidence',
  'scopeMatches',
  'uniqueAudience',
  'buildHazardousCompliancePreflightDTO',
  'buildWorkspaceComplianceDecisionListDTO',
  'buildTransportTuplePreflightDTO',
  'buildTransportCompliancePreflightDTO',
  'validateSellerDispatchLegality',
  'parseSellerDispatchTimestamp',
  'splitSellerDispatchRequirementParts',
  'resolveTradeLifecycleProjection',
  'buildTransactionWorkspaceDTO',
  'decodeWorkspaceRef',
  'decodeOrderTransportSource',
  'decodeEnterpriseApproveAndExecute',
  'decodeEnterpriseQuoteCommand',
  'decodeEnterpriseProductPayload',
  'enterpriseProductPayloadIssue',
  'decodeEnterpriseDispatchCommand',
  'decodeEnterpriseCarrierQuoteForm',
  'describeEnterpriseApprovalAction',
  'parseEmployeeRewardCommand',
];

/**
 * The cast changes only the static type, so that the namespace can be read with a name held in a
 * variable. Nothing is copied: a lookup reads the binding the index really offers. A name the
 * index lacks reads as undefined without an error, which is why the checks below do not rely on a
 * lookup alone to prove that an export exists.
 */
const offered = index as Record<string, unknown>;

// The three tests cover different mistakes. The first catches a listed name that is missing or
// bound to something else, the second catches an export that nobody listed, and the third keeps
// certain names out even if somebody lists them. A deliberate change to what the package offers
// therefore has to be made in the index and in TABLE together; changing one alone fails at least
// one test.
describe('the domain package index', () => {
  // Each row becomes its own test, so a broken module does not hide the results of the others. The
  // position serves only the test title, as the underscore shows, and no assertion looks at it.
  // Several rows may share one, as 40 does for the ledger, guard, error and fingerprint modules,
  // so a title can be followed by more than one result with the same number. Moving an export
  // within the index does not fail this test.
  test.each(TABLE)('position %i offers the names of its module with their values', (_position, module, names) => {
    // All names of a row are checked inside one test, so the first failing name ends it and the
    // rest of that row goes unchecked in that run. After fixing one name, run the test again
    // before taking the row as done.
    for (const name of names) {
      // This has to come before the comparison of values. If a name were misspelt in TABLE, both
      // lookups below would give undefined, undefined would equal undefined, and the row would
      // pass. Asking the module for an own property stops that. The name is paired with the
      // boolean so that a failure shows which name was meant; a bare expect(false).toBe(true)
      // inside a loop would not tell.
      expect([name, Object.prototype.hasOwnProperty.call(module, name)]).toEqual([name, true]);
      // Strict equality asks for the same function, object or array, not one that looks alike. A
      // wrapper around a function or a copy of a constant list in the index fails here, even if it
      // behaves the same. Plain re-exports keep the identity, so COMPLIANCE_QUALIFICATION_TYPES
      // matches although the compliance module itself takes it from its facts module. The ternary
      // turns the outcome into text, so a failure reads like "toSupplyTagCodes has another value"
      // instead of printing two large values.
      expect(offered[name] === module[name] ? name : `${name} has another value`).toBe(name);
    }
  });

  // Compares the two sets of names in both directions, which the row tests cannot do: they start
  // from TABLE and so never notice an export that is absent from it. A helper that slips into the
  // index through a broad re-export shows up here. CONTEXT_DIGEST_ERROR and checkQualification,
  // for example, are exported by the compliance module but appear in neither TABLE nor the list of
  // refused names, so this is the test that would report them.
  test('offers exactly the names of the table, each once', () => {
    // Takes the third element of every row and flattens the lists into one, dropping position and
    // module. Names from modules that occur in several rows, such as the page registry, end up
    // side by side here, so the split of a module over several positions has no effect on this
    // test.
    const names = TABLE.flatMap((row) => row[2]);
    // A name listed in two rows makes the set smaller than the list: a, b, a gives 2 against 3.
    // The comparison below would fail as well, since an object has each key once, but its long
    // diff would be harder to read. Failing here first tells that the table repeats a name and not
    // that the index lacks one.
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted the same way, so the order of exports does not count, only the names.
    // The slice keeps names itself unsorted; sort works in place. Object.keys sees runtime values
    // only, and types are erased before the test runs, so exported interfaces and type aliases
    // need no row in TABLE and cannot be checked here. A new constant, function or class does need
    // one.
    expect(Object.keys(index).sort()).toEqual(names.slice().sort());
  });

  // For a name that is merely unlisted, the exact comparison above would already fail. This test
  // adds protection against a deliberate-looking mistake: putting such a name in both the index
  // and TABLE satisfies the first two tests and fails only here. normalizeReasons and
  // qualificationStatus show why it can happen, since the compliance module exports them for use
  // inside the package, so re-exporting that whole module would offer them too. Each name is its
  // own test, so all leaks are reported in one run.
  test.each(NOT_OFFERED)('%s is not offered', (name) => {
    // Looks for the property itself and not for its value, so a name that is exported but holds
    // undefined still counts as offered. Calling hasOwnProperty through Object.prototype also
    // works for a namespace object without a prototype, where index.hasOwnProperty would not
    // exist.
    expect(Object.prototype.hasOwnProperty.call(index, name)).toBe(false);
  });
});
