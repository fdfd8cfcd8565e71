export { GrowthReferralsRoute as default } from '@/shell/routes/hosted-routes';
