export * from './envelope.js';
export * from './users.js';
export * from './properties.js';
