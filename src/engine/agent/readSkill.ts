/*
 * Builds the tool through which a model fetches one skill's text on demand. The argument is
 * reduced to a string name and matched exactly against the given skills, and an unknown name comes
 * back as an error record, not as a throw.
 */
import { defineTool } from './defineTool.js';
import type { AgentTool, GuidanceSkill } from './types.js';

function nameText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // JSON.stringify gives undefined for a function or a symbol, so the fallback keeps the result a
  // string.
  return JSON.stringify(v) ?? '';
}

/** Hands out a guidance skill's full content; present even when there are no skills. */
export function readSkillTool(skills: readonly GuidanceSkill[]): AgentTool {
  return defineTool<unknown>({
    name: 'read_skill',
    description: 'Load the full guidance for a named skill before applying it.',
    parameters: {
      type: 'object',
      properties: { name: { type: 'string' } },
      required: ['name'],
      additionalProperties: false,
    },
    execute: (args) => {
      const raw = typeof args === 'object' && args !== null ? (args as { name?: unknown }).name : undefined;
      const name = nameText(raw);
      const skill = skills.find((s) => s.name === name);
      return skill ? { name: skill.name, content: skill.content } : { error: `unknown skill ${name}` };
    },
  });
}
