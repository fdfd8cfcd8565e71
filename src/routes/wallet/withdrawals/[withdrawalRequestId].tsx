export { WithdrawalDetailRoute as default } from '@/features/wallet/withdrawals/withdrawal-detail-screen';
