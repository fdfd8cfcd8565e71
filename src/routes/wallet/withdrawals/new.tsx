export { NewWithdrawalRoute as default } from '@/features/wallet/withdrawals/new-withdrawal-screen';
