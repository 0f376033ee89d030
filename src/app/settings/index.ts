export * from './connection.js';
export * from './defaultSettingsContext.js';
export { olderSettingsPaths, settingsPath } from './file.js';
export { maskKey } from './keys.js';
export * from './secrets.js';
export * from './store.js';
export type * from './types.js';
export { validateUpdate } from './validate.js';
