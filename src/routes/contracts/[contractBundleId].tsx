export { ContractDetailRoute as default } from '@/shell/routes/hosted-routes';
