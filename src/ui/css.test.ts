import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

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
});
