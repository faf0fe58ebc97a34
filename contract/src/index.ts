export * from './envelope.js';
export * from './users.js';
export * from './properties.js';
export * from './endpoints.js';
export * from './defaults.js';
