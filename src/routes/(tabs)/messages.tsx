export { MessagesRoute as default } from '@/shell/routes/hosted-routes';
