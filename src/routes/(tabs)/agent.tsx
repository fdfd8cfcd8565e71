export { AgentRoute as default } from '@/shell/routes/hosted-routes';
