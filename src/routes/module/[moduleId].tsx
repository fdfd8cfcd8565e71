export { ModuleRoute as default } from '@/shell/module-route';
