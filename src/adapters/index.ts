export * from './anthropic.js';
export * from './openaiChat.js';
export * from './providers.js';
export type * from './types.js';
