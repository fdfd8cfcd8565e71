export { WithdrawalsRoute as default } from '@/features/wallet/withdrawals/withdrawals-screen';
