/** Page objects of the browser tests: the app's flows as functions. */
export * from './login';
export * from './store-select';
export * from './routine';
