export { MeRoute as default } from '@/shell/routes/hosted-routes';
