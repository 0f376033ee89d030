import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gradeColor } from './shared/helpers.js';

const UI = __dirname;

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? cssFiles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
}

/**
 * The classes a stylesheet gives a look of their own: those that stand alone (pseudo-classes aside)
 * as the last part of a selector. `.a.b` refines a combination and `.x .a` a context; neither counts.
 */
function ownedClasses(css: string): Set<string> {
  const owned = new Set<string>();
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{/g);
  for (const [, selectors] of rules)
    for (const selector of selectors.split(',')) {
      const last =
        selector
          .trim()
          .split(/[\s>+~]+/)
          .pop() ?? '';
      const classes = [...last.matchAll(/\.([\w-]+)/g)].map((m) => m[1]);
      if (classes.length === 1 && /^\.[\w-]+(:[\w-]+(\([^)]*\))?)*$/.test(last)) owned.add(classes[0]);
    }
  return owned;
}

describe('stylesheets', () => {
  it('reads which classes a sheet owns', () => {
    expect([
      ...ownedClasses('.a, .b:hover { } .c.d { } .e .f { } .g::after { } @media (x) { .h { } }'),
    ]).toEqual(['a', 'b', 'f', 'h']);
  });

  // Two sheets styling one class fight over it by load order: the start screen's safe chip came out
  // blue and its sample button took the conversation's padding.
  it('no class is styled by two source stylesheets', () => {
    const owners = new Map<string, string[]>();
    for (const file of cssFiles(UI))
      for (const c of ownedClasses(readFileSync(file, 'utf8')))
        owners.set(c, [...(owners.get(c) ?? []), relative(UI, file)]);
    const shared = [...owners].filter(([, files]) => files.length > 1);
    expect(shared).toEqual([]);
  });

  // Colours live in one place: the tokens of the main stylesheet's :root. A colour written anywhere
  // else is a second source that drifts from the first.
  it('writes colours only as tokens of the main stylesheet', () => {
    const literal = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi;
    const found: string[] = [];
    for (const file of cssFiles(UI)) {
      let css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      if (relative(UI, file) === 'styles.css') css = css.replace(/:root\s*\{[^}]*\}/, '');
      for (const m of css.matchAll(literal)) found.push(`${relative(UI, file)}: ${m[0]}`);
    }
    expect(found).toEqual([]);
  });

  it('gives the grade tones the colours the score badges and the report use', () => {
    const root = /:root\s*\{([^}]*)\}/.exec(readFileSync(join(UI, 'styles.css'), 'utf8'))?.[1] ?? '';
    const token = (name: string) => new RegExp(`--tb-${name}:\\s*([^;]+);`).exec(root)?.[1]?.trim();
    const tones = { good: gradeColor(80), mid: gradeColor(65), low: gradeColor(40) };
    for (const [grade, { fg, bg }] of Object.entries(tones)) {
      expect([token(`grade-${grade}`), token(`grade-${grade}-bg`)], grade).toEqual([fg, bg]);
    }
  });
});
