export * from './files.js';
export * from './previews.js';
export * from './runRecords.js';
export * from './sample.js';
export * from './taskFiles.js';
export * from './tasks.js';
export * from './types.js';
