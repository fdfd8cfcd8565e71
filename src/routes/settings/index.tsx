export { SettingsRoute as default } from '@/shell/routes/hosted-routes';
