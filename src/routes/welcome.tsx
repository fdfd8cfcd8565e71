export { WelcomeRoute as default } from '@/shell/start-gates';
