export { RootErrorBoundary as ErrorBoundary, RootLayout as default } from '@/shell/root-layout';
