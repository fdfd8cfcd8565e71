export { FeedbackRoute as default } from '@/shell/routes/hosted-routes';
