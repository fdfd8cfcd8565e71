export { SignInRoute as default } from '@/shell/sign-in/sign-in-route';
