export { WalletIncomeRoute as default } from '@/features/wallet/income/income-screen';
