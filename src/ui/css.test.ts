import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PALETTE } from './shared/palette.js';

const UI = __dirname;

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? cssFiles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sourceFiles(join(dir, e.name))
      : /(?<!\.test|\.d)\.tsx?$/.test(e.name)
        ? [join(dir, e.name)]
        : [],
  );
}

/** Every class a module sheet's selectors name as its own, in any part of a selector. */
function namedClasses(css: string): Set<string> {
  const named = new Set<string>();
  for (const [, selectors] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{/g))
    if (!selectors.trim().startsWith('@'))
      for (const m of selectors.replace(/:global\([^)]*\)/g, '').matchAll(/\.([a-zA-Z_][\w-]*)/g))
        named.add(m[1]);
  return named;
}

/**
 * What a source file does wrong with the pane sheets: it reads a class its imported module does not
 * define, or writes the name of a module's class as a plain string instead of taking it from the
 * module it belongs to.
 */
function moduleMisuse(src: string, file: string, modules: Map<string, Set<string>>): string[] {
  const wrong: string[] = [];
  let code = src.replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
  for (const [, name, spec] of code.matchAll(/^import (\w+) from '(\.[^']+\.module\.css)';$/gm)) {
    const own = modules.get(resolve(dirname(file), spec)) ?? new Set<string>();
    const reads = new RegExp(`\\b${name}(?:\\['([\\w-]+)'\\]|\\.(\\w+))`, 'g');
    for (const [, quoted, bare] of code.matchAll(reads))
      if (!own.has(quoted ?? bare)) wrong.push(`${name}['${quoted ?? bare}'] is not in ${spec}`);
    code = code.replace(reads, '').replace(`'${spec}'`, '');
  }
  const every = new Set([...modules.values()].flatMap((c) => [...c]));
  for (const [, a, b, c] of code.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`/g))
    for (const word of (a ?? b ?? c ?? '').split(/[^\w-]+/))
      if (every.has(word)) wrong.push(`"${word}" written out`);
  return wrong;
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

  it('tells a module class read through its module from one misread or written out', () => {
    const modules = new Map([['/p/a.module.css', new Set(['rp-a', 'rp-b'])]]);
    const cases: [string, string[]][] = [
      [`import s from './a.module.css';\n<i className={\`\${s['rp-a']} tb-btn\`} />`, []],
      [
        `import s from './a.module.css';\n<i className={s['rp-c']} />`,
        [`s['rp-c'] is not in ./a.module.css`],
      ],
      [`<i className="rp-b" />`, ['"rp-b" written out']],
      [`import s from './a.module.css';\n<i className={s.rpB} />`, [`s['rpB'] is not in ./a.module.css`]],
      [`q.querySelector('.rp-a > x')`, ['"rp-a" written out']],
    ];
    for (const [src, wrong] of cases) expect(moduleMisuse(src, '/p/X.tsx', modules), src).toEqual(wrong);
  });

  // A pane's classes belong to its module sheet: the page names them only through that import.
  it('names pane classes only through the module sheet that defines them', () => {
    const modules = new Map(
      cssFiles(UI)
        .filter((f) => f.endsWith('.module.css'))
        .map((f) => [f, namedClasses(readFileSync(f, 'utf8'))] as const),
    );
    expect(modules.size).toBeGreaterThan(0);
    const wrong = sourceFiles(UI).flatMap((f) =>
      moduleMisuse(readFileSync(f, 'utf8'), f, modules).map((w) => `${relative(UI, f)}: ${w}`),
    );
    expect(wrong).toEqual([]);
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

  // The palette's values draw the app icon, where no stylesheet applies; the grade tones among them
  // are the score badges' and the report's. Once grade colours were written in code, now the code
  // names tokens, so this holds the one table of values to the stylesheet instead.
  it('gives every palette token the value the main stylesheet gives it', () => {
    const root = /:root\s*\{([^}]*)\}/.exec(readFileSync(join(UI, 'styles.css'), 'utf8'))?.[1] ?? '';
    const token = (name: string) => new RegExp(`--tb-${name}:\\s*([^;]+);`).exec(root)?.[1]?.trim();
    const drift = Object.entries(PALETTE).filter(([name, value]) => token(name) !== value);
    expect(drift).toEqual([]);
  });

  it('writes colours in the page code only in the palette', () => {
    const literal = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi;
    const found = sourceFiles(UI)
      .filter((f) => relative(UI, f) !== join('shared', 'palette.ts'))
      .flatMap((f) => {
        const code = readFileSync(f, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
        return [...code.matchAll(literal)].map((m) => `${relative(UI, f)}: ${m[0]}`);
      });
    expect(found).toEqual([]);
  });
});
