export { DispatchRoute as default } from '@/shell/routes/hosted-routes';
