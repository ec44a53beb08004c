export * from './endpoints.js';
export * from './fields.js';
export * from './api.js';
export * from './records.js';
export * from './encryption_vectors.js';
export * from './config.js';
export * from './limits.js';
