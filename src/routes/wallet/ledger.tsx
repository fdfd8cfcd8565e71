export { WalletLedgerRoute as default } from '@/shell/routes/hosted-routes';
