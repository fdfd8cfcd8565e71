// The contracts package's one import point. Phone screens import `src/contracts/wallet/*` by path instead.
export {
  formatWalletMoney,
  formatWalletMoneyOrPlaceholder,
  WalletMoneyFormatError,
} from './wallet/wallet-money';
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
export {
  adaptUserWalletCenterDTO,
  buildUserWalletCenterFixtureDTO,
} from './wallet/wallet-center';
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
export type {
  FeedbackNotice,
  PageActionsState,
  PageAdapterOptions,
  PageViewModelBase,
  PreviewState,
  StateBannerModel,
  SummaryCard,
} from './page-frame';
