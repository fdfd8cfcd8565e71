export { GrowthParkRoute as default } from '@/shell/routes/hosted-routes';
