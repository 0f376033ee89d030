import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The import direction: i18n ← engine ← adapters; app may use all; ui uses i18n, the channel
// contract and engine types only. The pure layers touch no disk, network or processes.
const SRC = resolve(__dirname, '../src');
type Layer = 'i18n' | 'engine' | 'adapters' | 'app' | 'ui';
const MAY_IMPORT: Record<Layer, Layer[]> = {
  i18n: ['i18n'],
  engine: ['i18n', 'engine'],
  adapters: ['engine', 'adapters'],
  app: ['i18n', 'engine', 'adapters', 'app'],
  ui: ['i18n', 'ui'],
};
const IMPURE = /^(node:)?(fs|fs\/promises|child_process|http|https|net|tls|dgram|cluster|worker_threads)$/;
// The engine reads spreadsheet files and an instructions file by path; nothing else in it may.
const DISK_ALLOWED = new Set(['engine/ingest/readFiles.ts', 'engine/agent/loadInstructions.ts']);
const UI_ALLOWED_APP = new Set(['app/channels/contract.ts']);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function imports(text: string): { spec: string; typeOnly: boolean }[] {
  const found: { spec: string; typeOnly: boolean }[] = [];
  const re =
    /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const m of text.matchAll(re)) found.push({ spec: m[3] ?? m[4] ?? '', typeOnly: Boolean(m[2]) });
  return found;
}

function violations(): string[] {
  const out: string[] = [];
  for (const file of sources(SRC)) {
    const rel = relative(SRC, file).replaceAll('\\', '/');
    const layer = rel.split('/')[0] as Layer;
    if (!(layer in MAY_IMPORT)) continue;
    for (const { spec, typeOnly } of imports(readFileSync(file, 'utf8'))) {
      if (spec.startsWith('.')) {
        const target = relative(SRC, resolve(dirname(file), spec))
          .replaceAll('\\', '/')
          .replace(/\.js$/, '.ts');
        const to = target.split('/')[0] as Layer;
        const ok =
          MAY_IMPORT[layer].includes(to) ||
          (layer === 'ui' && (UI_ALLOWED_APP.has(target) || (typeOnly && to === 'engine')));
        if (!ok) out.push(`${rel} imports ${target}`);
      } else if ((layer === 'engine' || layer === 'i18n' || layer === 'ui') && IMPURE.test(spec)) {
        if (!DISK_ALLOWED.has(rel)) out.push(`${rel} imports ${spec}`);
      } else if (layer === 'ui' && spec.startsWith('node:')) {
        out.push(`${rel} imports ${spec}`);
      }
    }
  }
  return out;
}

describe('layers', () => {
  it('every import follows the layer table', () => {
    expect(violations()).toEqual([]);
  });

  it('the import reader sees the forms the code uses', () => {
    const text = `import { a } from './x.js';\nimport type { B } from "../y.js";\nexport * from './z.js';\nconst m = await import('node:fs');`;
    expect(imports(text)).toEqual([
      { spec: './x.js', typeOnly: false },
      { spec: '../y.js', typeOnly: true },
      { spec: './z.js', typeOnly: false },
      { spec: 'node:fs', typeOnly: false },
    ]);
  });
});
