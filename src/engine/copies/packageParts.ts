// Where a workbook package keeps its parts: the workbook part named by the package's relations,
// its sheets by name with the part of each, and whether its dates count from 1904.
import { entryData, entryNamed, type ZipEntry, type ZipPackage } from './zipEntries.js';

export interface ListedPart {
  name: string;
  entry: ZipEntry | undefined;
}

export interface PackageParts {
  workbook: ZipEntry;
  /** The workbook part's text. */
  workbookXml: string;
  sheets: ListedPart[];
  date1904: boolean;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function unescapeXml(s: string): string {
  return s.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (_, e: string) =>
    e[0] === '#'
      ? String.fromCodePoint(e[1] === 'x' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1)))
      : ENTITIES[e]!,
  );
}

function attr(attrs: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|\\s)(?:[\\w.-]+:)?${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attrs);
  return m ? unescapeXml(m[1] ?? m[2] ?? '') : undefined;
}

function text(pkg: ZipPackage, entry: ZipEntry | undefined): string {
  return entry ? new TextDecoder().decode(entryData(pkg, entry)) : '';
}

/** Relationship ids and their targets, resolved against the folder `base` ("" for the root). */
function relations(xml: string, base: string): Map<string, { type: string; target: string }> {
  const out = new Map<string, { type: string; target: string }>();
  for (const m of xml.matchAll(/<(?:[\w.-]+:)?Relationship\b([^>]*)>/g)) {
    const id = attr(m[1]!, 'Id');
    const target = attr(m[1]!, 'Target');
    if (id === undefined || target === undefined) continue;
    out.set(id, { type: attr(m[1]!, 'Type') ?? '', target: resolvePath(base, target) });
  }
  return out;
}

function resolvePath(base: string, target: string): string {
  const parts = target.startsWith('/') ? [] : base.split('/').filter(Boolean);
  for (const piece of target.split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') parts.pop();
    else parts.push(piece);
  }
  return parts.join('/');
}

function folderOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** The package's workbook part and sheets, or undefined when it holds no workbook. */
export function packageParts(pkg: ZipPackage): PackageParts | undefined {
  const root = relations(text(pkg, entryNamed(pkg, '_rels/.rels')), '');
  const office = [...root.values()].find((r) => r.type.endsWith('/officeDocument'));
  const workbook = entryNamed(pkg, office?.target ?? 'xl/workbook.xml') ?? entryNamed(pkg, 'xl/workbook.xml');
  // A binary workbook (.xlsb) has the same package but no XML to rewrite.
  if (!workbook || !/\.xml$/i.test(workbook.name)) return undefined;
  const workbookXml = text(pkg, workbook);
  const folder = folderOf(workbook.name);
  const base = workbook.name.slice(folder.length + (folder ? 1 : 0));
  const rels = relations(
    text(pkg, entryNamed(pkg, `${folder ? `${folder}/` : ''}_rels/${base}.rels`)),
    folder,
  );
  const sheets: ListedPart[] = [];
  for (const m of workbookXml.matchAll(/<(?:[\w.-]+:)?sheet\b([^>]*)>/g)) {
    const id = attr(m[1]!, 'id');
    const target = id === undefined ? undefined : rels.get(id)?.target;
    sheets.push({
      name: attr(m[1]!, 'name') ?? '',
      entry: target === undefined ? undefined : entryNamed(pkg, target),
    });
  }
  const props = /<(?:[\w.-]+:)?workbookPr\b([^>]*)>/.exec(workbookXml);
  const date1904 = props ? /^(1|true)$/.test(attr(props[1]!, 'date1904') ?? '') : false;
  return { workbook, workbookXml, sheets, date1904 };
}

// The elements that follow calcPr in a workbook part, in the order the format gives them.
const AFTER_CALC = [
  'oleSize',
  'customWorkbookViews',
  'pivotCaches',
  'smartTagPr',
  'smartTagTypes',
  'webPublishing',
  'fileRecoveryPr',
  'webPublishObjects',
  'extLst',
];

/**
 * The workbook part told to recalculate when opened, so formulas over changed cells show
 * results of the new values instead of the ones stored with them.
 */
export function recalculatedOnLoad(xml: string): string {
  const calc = /<((?:[\w.-]+:)?)calcPr\b([^>]*?)(\/?)>/.exec(xml);
  if (calc) {
    const attrs = calc[2]!.replace(/\s+fullCalcOnLoad\s*=\s*("[^"]*"|'[^']*')/, '');
    const tag = `<${calc[1]}calcPr${attrs} fullCalcOnLoad="1"${calc[3]}>`;
    return xml.slice(0, calc.index) + tag + xml.slice(calc.index + calc[0].length);
  }
  const root = /<((?:[\w.-]+:)?)workbook\b/.exec(xml);
  const p = root?.[1] ?? '';
  let at = -1;
  for (const name of AFTER_CALC) {
    const m = new RegExp(`<${p.replace('.', '\\.')}${name}[\\s/>]`).exec(xml);
    if (m && (at < 0 || m.index < at)) at = m.index;
  }
  if (at < 0) at = xml.lastIndexOf(`</${p}workbook>`);
  if (at < 0) return xml;
  return `${xml.slice(0, at)}<${p}calcPr fullCalcOnLoad="1"/>${xml.slice(at)}`;
}
