export { ContractsRoute as default } from '@/shell/routes/hosted-routes';
