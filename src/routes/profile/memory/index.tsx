export { MemoryLibraryRoute as default } from '@/shell/routes/hosted-routes';
