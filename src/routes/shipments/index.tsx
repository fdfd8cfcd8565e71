export { ShipmentsRoute as default } from '@/shell/routes/hosted-routes';
