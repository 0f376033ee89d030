import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The import direction: i18n ← engine ← adapters; app may use all; ui uses i18n, the channel
// contract, engine types and the digest parser only. The pure layers touch no disk, network or
// processes.
const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');
type Layer = 'i18n' | 'engine' | 'adapters' | 'app' | 'ui';
const MAY_IMPORT: Record<Layer, Layer[]> = {
  i18n: ['i18n'],
  engine: ['i18n', 'engine'],
  adapters: ['engine', 'adapters'],
  app: ['i18n', 'engine', 'adapters', 'app'],
  ui: ['i18n', 'ui'],
};
const UI_ALLOWED_APP = new Set(['app/channels/contract.ts', 'app/channels/eventSchemas.ts']);
// The digest's Markdown parser is pure and shared, so the window draws digests by the report's grammar.
const UI_ALLOWED_ENGINE = new Set(['engine/report/mdParse.ts']);

// The Node built-ins each layer may load: '*' for any; else per module, '*' for every file of the
// layer or the files that may. The engine reads spreadsheet files and an instructions file by path;
// nothing else in it may. Adapters reach the network through the global fetch.
const DISK_FILES = ['engine/ingest/readFiles.ts', 'engine/agent/loadInstructions.ts'];
const NODE_ALLOWED: Record<Layer, '*' | Record<string, '*' | readonly string[]>> = {
  i18n: {},
  engine: { 'node:zlib': '*', 'node:vm': '*', 'node:fs': DISK_FILES, 'node:path': DISK_FILES },
  adapters: {},
  ui: {},
  app: '*',
};
const BUILTINS = new Set(builtinModules.map((name) => name.replace(/^node:/, '')));
// Ways to load a module that an import statement does not show.
const LOADERS = /\b(createRequire|getBuiltinModule)\b|(?<![\w.$])require\(/;

/** The built-in a specifier names, as `node:name`, or undefined for a package or a path. */
function builtin(spec: string): string | undefined {
  const name = spec.replace(/^node:/, '');
  return BUILTINS.has(name) || spec.startsWith('node:') ? `node:${name}` : undefined;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every module a text imports; `spec` is null for an import() of a computed name. */
function imports(text: string): { spec: string | null; typeOnly: boolean }[] {
  const found: { spec: string | null; typeOnly: boolean }[] = [];
  const re =
    /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*(?:['"`]([^'"`]+)['"`]\s*\)|([^\s)]))/g;
  for (const m of text.matchAll(re)) found.push({ spec: m[3] ?? m[4] ?? null, typeOnly: Boolean(m[2]) });
  return found;
}

function nodeAllowed(layer: Layer, rel: string, name: string): boolean {
  const table = NODE_ALLOWED[layer];
  if (table === '*') return true;
  const files = table[name];
  return files === '*' || (files?.includes(rel) ?? false);
}

/** What breaks the layer rules in one source file, named by its path under src. */
function fileViolations(rel: string, text: string): string[] {
  const layer = rel.split('/')[0] as Layer;
  if (!(layer in MAY_IMPORT)) return [];
  const out: string[] = [];
  for (const { spec, typeOnly } of imports(text)) {
    if (spec === null) {
      if (NODE_ALLOWED[layer] !== '*') out.push(`${rel} imports a computed module name`);
    } else if (spec.startsWith('.')) {
      const target = relative(SRC, resolve(SRC, dirname(rel), spec))
        .replaceAll('\\', '/')
        .replace(/\.js$/, '.ts');
      const to = target.split('/')[0] as Layer;
      const ok =
        MAY_IMPORT[layer].includes(to) ||
        (layer === 'ui' &&
          (UI_ALLOWED_APP.has(target) || UI_ALLOWED_ENGINE.has(target) || (typeOnly && to === 'engine')));
      if (!ok) out.push(`${rel} imports ${target}`);
    } else {
      const name = builtin(spec);
      if (name && !nodeAllowed(layer, rel, name)) out.push(`${rel} imports ${spec}`);
    }
  }
  const loader = NODE_ALLOWED[layer] === '*' ? null : LOADERS.exec(text);
  if (loader) out.push(`${rel} loads modules through ${loader[0].replace('(', '')}`);
  return out;
}

function violations(): string[] {
  return sources(SRC).flatMap((file) =>
    fileViolations(relative(SRC, file).replaceAll('\\', '/'), readFileSync(file, 'utf8')),
  );
}

// Inside the page, folders stand in levels and none imports one above it: the entry, the window's
// composition, the panes, the state, what panes share, and the channel ground. A pane uses its own
// folder's parts; the conversation also draws the results pane's cards and the start screen's
// suggestions and presets, which it shows inside its turns.
const PAGE_LEVELS: [RegExp, number][] = [
  [/^ui\/main\.tsx$/, 5],
  [/^ui\/app\//, 4],
  [/^ui\/panes\//, 3],
  [/^ui\/state\//, 2],
  [/^ui\/shared\//, 1],
  [/^ui\/(api|transport)\.ts$/, 0],
];
const CROSS_PANE = new Set([
  'chat → results/FixesPanel.tsx',
  'chat → results/GeneratedFiles.tsx',
  'chat → results/LimitationNote.tsx',
  'chat → results/SummaryCard.tsx',
  'chat → start/SuggestionBlock.tsx',
  'chat → start/QuickStart.tsx',
]);

const pageLevel = (rel: string) => PAGE_LEVELS.find(([re]) => re.test(rel))?.[1];

/** What breaks the page's own order in one of its files. */
function pageViolations(rel: string, text: string): string[] {
  const level = pageLevel(rel);
  if (level === undefined) return [];
  const out: string[] = [];
  for (const { spec } of imports(text)) {
    if (!spec?.startsWith('.')) continue;
    const target = relative(SRC, resolve(SRC, dirname(rel), spec))
      .replaceAll('\\', '/')
      .replace(/\.js$/, '.ts');
    if (!target.startsWith('ui/') || target.endsWith('.css')) continue;
    const to = pageLevel(target) ?? pageLevel(target.replace(/\.ts$/, '.tsx'));
    if (to === undefined) out.push(`${rel} imports ${target}, which stands in no level`);
    else if (to > level) out.push(`${rel} imports ${target}, above it`);
    const [, , pane] = rel.split('/');
    const [, , toPane, ...rest] = target.split('/');
    if (
      level === 3 &&
      to === 3 &&
      pane !== toPane &&
      !CROSS_PANE.has(`${pane} → ${toPane}/${rest.join('/').replace(/\.ts$/, '.tsx')}`)
    )
      out.push(`${rel} imports ${target}, a part of another pane`);
  }
  return out;
}

/** Which lines of an extra file under `dir` fail to compile in a project with its own files. */
function failingLines(project: string, dir: string, lines: readonly string[]): number[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, project),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`${project} cannot be read`);
  const probePath = join(SRC, dir, 'zzLayerProbe.ts');
  const host = ts.createCompilerHost(config.options);
  const getSourceFile = host.getSourceFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    resolve(name) === probePath
      ? ts.createSourceFile(name, lines.join('\n'), language)
      : getSourceFile(name, language, ...rest);
  host.fileExists = (name) => resolve(name) === probePath || fileExists(name);
  const program = ts.createProgram([...config.fileNames, probePath], config.options, host);
  const file = program.getSourceFile(probePath)!;
  const failing = program
    .getSemanticDiagnostics(file)
    .map((d) => file.getLineAndCharacterOfPosition(d.start ?? 0).line);
  return [...new Set(failing)].sort((x, y) => x - y);
}

// Each probe line with whether the project must reject it.
const NODE_ONLY: [string, boolean][] = [
  [`import { createRequire } from 'node:module';`, true],
  [`process.exit(1);`, true],
  [`Buffer.from('x');`, true],
  [`require('fs');`, true],
];
const PURE_PROBE: [string, boolean][] = [
  ...NODE_ONLY,
  [`fetch('x');`, true],
  [`document.title;`, true],
  [`setTimeout(() => {}, 1);`, true],
  [`const url = import.meta.url;`, true],
  [`new TextDecoder('utf-8').decode(new TextEncoder().encode('x'));`, false],
  [`import { crc32 } from 'node:zlib';`, false],
  [`crc32(new Uint8Array(1));`, false],
];
const UI_PROBE: [string, boolean][] = [...NODE_ONLY, [`document.title;`, false], [`fetch('x');`, false]];

function expectedFailures(probe: [string, boolean][]): number[] {
  return probe.flatMap(([, fails], i) => (fails ? [i] : []));
}

describe('layers', () => {
  it('the page imports down its levels only, and a pane only its own parts', () => {
    const found = sources(join(SRC, 'ui')).flatMap((file) => {
      const rel = relative(SRC, file).replaceAll('\\', '/');
      if (rel.startsWith('ui/testing/') || rel === 'ui/vite.config.ts') return [];
      const level = pageLevel(rel);
      return level === undefined
        ? [`${rel} stands in no level`]
        : pageViolations(rel, readFileSync(file, 'utf8'));
    });
    expect(found).toEqual([]);
  });

  it.each([
    ['state importing a pane', 'ui/state/x.ts', `import { ChatPanel } from '../panes/chat/ChatPanel.js';`, 1],
    [
      'a pane importing another pane',
      'ui/panes/tasks/x.ts',
      `import { Badge } from '../results/Badge.js';`,
      1,
    ],
    ['shared importing state', 'ui/shared/x.ts', `import { useFrame } from '../state/useFrame.js';`, 1],
    ['the ground importing shared', 'ui/transport.ts', `import { tr } from './shared/locale.js';`, 1],
    [
      'a pane importing state, shared and the ground',
      'ui/panes/tasks/x.ts',
      `import { usePane } from '../../state/panes.js';\nimport { tr } from '../../shared/locale.js';\nimport type { Api } from '../../api.js';`,
      0,
    ],
  ])('%s breaks the page order as often as it should', (_label, rel, text, count) => {
    expect(pageViolations(rel, text)).toHaveLength(count);
  });

  it('every import follows the layer table', () => {
    expect(violations()).toEqual([]);
  });

  it('the import reader sees the forms the code uses', () => {
    const text = `import { a } from './x.js';\nimport type { B } from "../y.js";\nexport * from './z.js';\nconst m = await import('node:fs');\nawait import(\`fs\`);\nawait import(name);`;
    expect(imports(text)).toEqual([
      { spec: './x.js', typeOnly: false },
      { spec: '../y.js', typeOnly: true },
      { spec: './z.js', typeOnly: false },
      { spec: 'node:fs', typeOnly: false },
      { spec: 'fs', typeOnly: false },
      { spec: null, typeOnly: false },
    ]);
  });

  it.each([
    [
      'createRequire in the engine',
      'engine/x.ts',
      `import { createRequire } from 'node:module';\ncreateRequire(import.meta.url)('fs');`,
      2,
    ],
    ['a dynamic import of fs in the engine', 'engine/x.ts', `const fs = await import('node:fs');`, 1],
    ['a built-in without its prefix', 'engine/x.ts', `import { readFileSync } from 'fs';`, 1],
    ['an import of a computed name', 'engine/x.ts', `const m = await import(name);`, 1],
    ['getBuiltinModule in the engine', 'engine/x.ts', `const fs = process.getBuiltinModule('fs');`, 1],
    [
      'fs outside the two reading files',
      'engine/ingest/zipGuard.ts',
      `import { readFileSync } from 'node:fs';`,
      1,
    ],
    [
      'fs and path in the spreadsheet reader',
      'engine/ingest/readFiles.ts',
      `import { readFileSync } from 'node:fs';\nimport { basename } from 'node:path';`,
      0,
    ],
    [
      'zlib and vm in the engine',
      'engine/xlsx/x.ts',
      `import zlib from 'node:zlib';\nimport vm from 'node:vm';`,
      0,
    ],
    [
      'a package and a word like require',
      'engine/x.ts',
      `import * as XLSX from '@e965/xlsx';\nconst required = 1;`,
      0,
    ],
    ['zlib in the catalogues', 'i18n/x.ts', `import { crc32 } from 'node:zlib';`, 1],
    ['https in an adapter', 'adapters/x.ts', `import { request } from 'node:https';`, 1],
    ['require in an adapter', 'adapters/x.ts', `const keyring = require('@napi-rs/keyring');`, 1],
    ['a dynamic import of path in the window', 'ui/x.ts', `const path = await import('node:path');`, 1],
    [
      'the Markdown parser in the window, but not the report writer',
      'ui/panes/x.ts',
      `import { parseMarkdown } from '../../engine/report/mdParse.js';\nimport { mdToHtml } from '../../engine/report/markdown.js';`,
      1,
    ],
    [
      'any built-in in the app',
      'app/x.ts',
      `import { createRequire } from 'node:module';\nimport { spawn } from 'child_process';`,
      0,
    ],
  ])('%s breaks the rules as often as it should', (_label, rel, text, count) => {
    expect(fileViolations(rel, text)).toHaveLength(count);
  });

  it.each([
    [
      'the engine and the catalogues compile without Node and the DOM',
      'tsconfig.pure.json',
      'engine',
      PURE_PROBE,
    ],
    ['the window compiles with the DOM and without Node', 'src/ui/tsconfig.json', 'ui', UI_PROBE],
  ] as const)('%s', (_label, project, dir, probe) => {
    const lines = probe.map(([line]) => line);
    expect(failingLines(project, dir, lines)).toEqual(expectedFailures([...probe]));
  });
});
