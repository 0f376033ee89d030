/*
 * Builds the small XML parts that tie a workbook together around its worksheets: content types,
 * relationships, the sheet list and the styles. The parts refer to one another by path,
 * relationship id and style position, so the functions must number things alike and be given the
 * same sheet count. Names and format codes go through xmlAttr because they land in attribute
 * values.
 */
import { xmlAttr } from './sheetXml.js';

// The fixed parts of a minimal workbook: the default style and one style per number format used.
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CT_NS = 'http://schemas.openxmlformats.org/package/2006/content-types';
const SHEET_CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

/**
 * Sheet indexes are 0-based here but file names count from 1, so index 0 gives
 * xl/worksheets/sheet1.xml. The path has no leading slash; contentTypes adds the one that part
 * names need.
 */
export function sheetPath(i: number): string {
  return `xl/worksheets/sheet${i + 1}.xml`;
}

export function contentTypes(sheetCount: number): string {
  let sheets = '';
  for (let i = 0; i < sheetCount; i++) {
    // Without its own override a sheet would fall under the xml default below and count as plain
    // application/xml.
    sheets += `<Override PartName="/${sheetPath(i)}" ContentType="${SHEET_CT}"/>`;
  }
  return (
    `${XML_HEAD}<Types xmlns="${CT_NS}">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    sheets +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
    '</Types>'
  );
}

/**
 * The entry point of the package: a reader follows this relationship to find the workbook part.
 * Its target is relative to the package root.
 */
export function rootRels(): string {
  return (
    `${XML_HEAD}<Relationships xmlns="${PKG_REL_NS}">` +
    `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
    '</Relationships>'
  );
}

export function workbookXml(names: readonly string[]): string {
  // Sheet i takes rId(i + 1), the id workbookRels gives to the same sheet's file; the order of
  // names therefore decides which worksheet each tab opens.
  const sheets = names
    .map((name, i) => `<sheet name="${xmlAttr(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join('');
  return `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>${sheets}</sheets></workbook>`;
}

export function workbookRels(sheetCount: number): string {
  let rels = '';
  for (let i = 0; i < sheetCount; i++) {
    // Targets are relative to xl/, where the workbook lies, so this must stay equal to
    // sheetPath(i) without its "xl/".
    rels += `<Relationship Id="rId${i + 1}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`;
  }
  // Styles take the first id after the sheets, so they cannot clash with one: three sheets use
  // rId1 to rId3 and styles rId4.
  rels += `<Relationship Id="rId${sheetCount + 1}" Type="${REL_NS}/styles" Target="styles.xml"/>`;
  return `${XML_HEAD}<Relationships xmlns="${PKG_REL_NS}">${rels}</Relationships>`;
}

/** The number format id of the i-th format given to `stylesXml`; ids below 164 are built in. */
export const FIRST_CUSTOM_FORMAT = 164;

/**
 * The styles part: the default style, then one style per number format code in `formats`;
 * the i-th code is style i + 1.
 */
export function stylesXml(formats: readonly string[] = []): string {
  // Declares each code under its own id, which the xf at the same index repeats: the second code
  // is id 165 and style 2.
  const numFmts = formats
    .map((code, i) => `<numFmt numFmtId="${FIRST_CUSTOM_FORMAT + i}" formatCode="${xmlAttr(code)}"/>`)
    .join('');
  const xfs = formats
    .map(
      (_, i) =>
        `<xf numFmtId="${FIRST_CUSTOM_FORMAT + i}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`,
    )
    .join('');
  // The count attributes must match the elements listed, so cellXfs counts one more than the
  // formats for the default style, which has to come first as style 0. With no formats the numFmts
  // element is left out rather than written empty.
  return (
    `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">` +
    (formats.length > 0 ? `<numFmts count="${formats.length}">${numFmts}</numFmts>` : '') +
    '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${formats.length + 1}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>${xfs}</cellXfs>` +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>'
  );
}
