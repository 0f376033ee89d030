import { chineseInventorySkill } from './chineseInventory.js';
import { englishInventorySkill } from './englishInventory.js';
import type { RuleSkill } from './types.js';

/** Packs that runs with the added checks offer beside their own skills, in this order. */
export const ADDED_PACKS: readonly RuleSkill[] = [englishInventorySkill, chineseInventorySkill];
