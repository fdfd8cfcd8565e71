export { GrowthRoute as default } from '@/shell/routes/hosted-routes';
