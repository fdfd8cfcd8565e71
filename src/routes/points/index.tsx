export { PointsRoute as default } from '@/shell/routes/hosted-routes';
