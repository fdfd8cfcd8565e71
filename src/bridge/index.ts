export * from './payload-guards';
export * from './protocol';
export * from './route-keys';
export * from './safe-area';
export * from './script-json';
