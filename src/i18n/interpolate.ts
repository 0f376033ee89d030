import type { Params } from './text.js';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

// Same text form the engine uses for numbers (negative zero reads "0"). Texts among the
// parameters are rendered by `render` before they get here; values of any other type can only
// come from a damaged record on disk, and their placeholder is left as written.
function valueText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  return undefined;
}

/**
 * Fills the "{name}" placeholders of a template in one left-to-right pass. Placeholders without
 * a parameter stay as written, and inserted values are never scanned again.
 */
export function interpolate(template: string, params?: Params): string {
  if (params === undefined || params === null) return template;
  return template.replace(PLACEHOLDER, (whole: string, name: string) => {
    if (!Object.hasOwn(params, name)) return whole;
    return valueText(params[name]) ?? whole;
  });
}
