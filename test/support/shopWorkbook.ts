// A workbook package laid out the way a desktop spreadsheet program saves one: shared strings,
// a styles part with fonts, fills and number formats, a merged title, column widths, formulas
// with their cached results, a comment and a defined name. Built part by part, so a test can
// compare any part of a copy with the original's bytes.
import { zipSync } from 'fflate';

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
const R_NS = 'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

export const STRINGS = [
  'Shelf stock January 2027',
  'SKU',
  'Item',
  'Qty',
  'Price',
  'Value',
  'S-100',
  'Widgit',
  'S-101',
  'Bolt',
  'S-102',
  'Nut & washer',
  'TOTAL',
  'Name',
  'City',
  'Acme Tools',
  'Bejing',
  'Nordwerk',
  'Hamburg',
  'Phone',
  '010 5550 1234',
];

function si(text: string): string {
  return `<si><t>${text.replace(/&/g, '&amp;')}</t></si>`;
}

const s = (ref: string, i: number, style?: number) =>
  `<c r="${ref}"${style ? ` s="${style}"` : ''} t="s"><v>${i}</v></c>`;
const n = (ref: string, v: number, style?: number) =>
  `<c r="${ref}"${style ? ` s="${style}"` : ''}><v>${v}</v></c>`;
const f = (ref: string, formula: string, v: number, style?: number) =>
  `<c r="${ref}"${style ? ` s="${style}"` : ''}><f>${formula}</f><v>${v}</v></c>`;

const STOCK_SHEET =
  `${HEAD}<worksheet ${NS} ${R_NS}><dimension ref="A1:E8"/>` +
  '<sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15"/>' +
  '<cols><col min="1" max="1" width="12.7109375" customWidth="1"/><col min="2" max="2" width="24" customWidth="1"/></cols>' +
  '<sheetData>' +
  `<row r="1" spans="1:5">${s('A1', 0, 1)}</row>` +
  `<row r="3" spans="1:5">${s('A3', 1, 1)}${s('B3', 2, 1)}${s('C3', 3, 1)}${s('D3', 4, 1)}${s('E3', 5, 1)}</row>` +
  `<row r="4" spans="1:5">${s('A4', 6)}${s('B4', 7)}${n('C4', 5)}${n('D4', 2.5, 2)}${f('E4', 'C4*D4', 12.5, 2)}</row>` +
  `<row r="5" spans="1:5">${s('A5', 8)}${s('B5', 7)}${n('C5', 7)}${n('D5', 0.4, 2)}${f('E5', 'C5*D5', 2.8, 2)}</row>` +
  `<row r="6" spans="1:5">${s('A6', 10)}${s('B6', 11)}${n('C6', 12)}${n('D6', 0.1, 2)}${f('E6', 'C6*D6', 1.2, 2)}</row>` +
  `<row r="8" spans="1:5">${s('A8', 12, 1)}${f('C8', 'SUM(C4:C6)', 24, 1)}${f('E8', 'SUM(E4:E6)', 16.5, 2)}</row>` +
  '</sheetData><mergeCells count="1"><mergeCell ref="A1:E1"/></mergeCells>' +
  '<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>';

const SUPPLIER_SHEET =
  `${HEAD}<worksheet ${NS} ${R_NS}><dimension ref="A1:C3"/><sheetData>` +
  `<row r="1">${s('A1', 13, 1)}${s('B1', 14, 1)}${s('C1', 19, 1)}</row>` +
  `<row r="2">${s('A2', 15)}${s('B2', 16)}${s('C2', 20)}</row>` +
  `<row r="3">${s('A3', 17)}${s('B3', 18)}</row>` +
  '</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>' +
  '<legacyDrawing r:id="rId2"/></worksheet>';

export const STYLES =
  `${HEAD}<styleSheet ${NS}><numFmts count="1"><numFmt numFmtId="164" formatCode="&quot;$&quot;#,##0.00"/></numFmts>` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font>' +
  '<font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFFFF2CC"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

const WORKBOOK =
  `${HEAD}<workbook ${NS} ${R_NS}><workbookPr defaultThemeVersion="166925"/>` +
  '<bookViews><workbookView xWindow="0" yWindow="0" windowWidth="28800" windowHeight="12300"/></bookViews>' +
  '<sheets><sheet name="Stock" sheetId="1" r:id="rId1"/><sheet name="Suppliers" sheetId="2" r:id="rId2"/></sheets>' +
  '<definedNames><definedName name="Prices">Stock!$D$4:$D$6</definedName></definedNames>' +
  '<calcPr calcId="191029"/></workbook>';

const COMMENTS =
  `${HEAD}<comments ${NS}><authors><author>Mei</author></authors><commentList>` +
  '<comment ref="B2" authorId="0"><text><r><t>Check the spelling with them</t></r></text></comment>' +
  '</commentList></comments>';

const VML =
  '<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel">' +
  '<v:shape type="#_x0000_t202"><x:ClientData ObjectType="Note"><x:Row>1</x:Row><x:Column>1</x:Column></x:ClientData></v:shape></xml>';

function text(t: string): Uint8Array {
  return new TextEncoder().encode(t);
}

/** The parts of the workbook, by name. */
export function shopWorkbookParts(): Record<string, string> {
  return {
    '[Content_Types].xml':
      `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Default Extension="vml" ContentType="application/vnd.openxmlformats-officedocument.vmlDrawing"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet2.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
      '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
      '<Override PartName="/xl/comments1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml"/>' +
      '</Types>',
    '_rels/.rels': `${HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': WORKBOOK,
    'xl/_rels/workbook.xml.rels':
      `${HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      `<Relationship Id="rId2" Type="${REL}/worksheet" Target="worksheets/sheet2.xml"/>` +
      `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId3" Type="${REL}/styles" Target="styles.xml"/>` +
      `<Relationship Id="rId4" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    'xl/worksheets/sheet1.xml': STOCK_SHEET,
    'xl/worksheets/sheet2.xml': SUPPLIER_SHEET,
    'xl/worksheets/_rels/sheet2.xml.rels':
      `${HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      `<Relationship Id="rId1" Type="${REL}/comments" Target="../comments1.xml"/>` +
      `<Relationship Id="rId2" Type="${REL}/vmlDrawing" Target="../drawings/vmlDrawing1.vml"/></Relationships>`,
    'xl/styles.xml': STYLES,
    'xl/sharedStrings.xml': `${HEAD}<sst ${NS} count="${STRINGS.length + 2}" uniqueCount="${STRINGS.length}">${STRINGS.map(si).join('')}</sst>`,
    'xl/comments1.xml': COMMENTS,
    'xl/drawings/vmlDrawing1.vml': VML,
  };
}

/** The workbook's bytes; `parts` may replace or add parts. */
export function shopWorkbook(parts: Record<string, string> = {}): Uint8Array {
  const all = { ...shopWorkbookParts(), ...parts };
  return zipSync(Object.fromEntries(Object.entries(all).map(([name, t]) => [name, text(t)])), { level: 6 });
}
