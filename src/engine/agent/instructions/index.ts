export { loadInstructions } from '../loadInstructions.js';
export { DEFAULT_INSTRUCTIONS } from './defaultInstructions.js';
export { runEnvironment } from './runEnvironment.js';
export { xlsxSkill } from './xlsxSkill.js';
