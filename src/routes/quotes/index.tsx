export { QuotesRoute as default } from '@/shell/routes/hosted-routes';
