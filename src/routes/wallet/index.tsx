export { WalletRoute as default } from '@/shell/routes/hosted-routes';
