export * from './envelope.js';
export * from './email-shape.js';
export * from './users.js';
export * from './properties.js';
export * from './endpoints.js';
export * from './defaults.js';
