/*
 * Builds small Word and Excel files by writing their XML parts as strings and packing them with
 * `zip`. Both builders follow the same path: the content is turned into escaped XML, then placed
 * among the fixed parts that declare content types and link the package to its main part. The part
 * names, the content-type overrides and the relationship targets must agree, or an office program
 * cannot find its way to the content.
 */
import { zip } from './zip';

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * The ampersand has to be replaced first. Done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;", and the reader would see the entity instead of the character.
 */
function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * Writes a relationships part with a single link, rId1. The target is relative to the folder that
 * contains _rels, so "worksheets/sheet1.xml" in xl/_rels leads to xl/worksheets/sheet1.xml. Both
 * arguments go in unescaped and must already be valid attribute text.
 */
const PACKAGE_RELS = (target: string, type: string): string =>
  `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>` +
  '</Relationships>';

interface DocxParagraph {
  text: string;
  heading?: boolean;
}

/** A Word document of plain paragraphs; headings are bold and larger. */
export function docx(paragraphs: DocxParagraph[]): Buffer {
  const body = paragraphs
    .map(({ text, heading }) => {
      // Word counts font size in half-points, so 32 means 16 points.
      const props = heading ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : '';
      // Without xml:space="preserve", spaces at the start or end of the text could be dropped.
      return `<w:p><w:r>${props}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;
    })
    .join('');
  // The page size in the document part is in twentieths of a point: 11906 by 16838 is upright A4.
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    },
    { name: '_rels/.rels', data: PACKAGE_RELS('word/document.xml', 'officeDocument') },
    {
      name: 'word/document.xml',
      data:
        `${XML_HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">` +
        `<w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`,
    },
  ]);
}

type Cell = string | number | null;

/**
 * Counts in letters without a zero, hence the n - 1 in each step. Index 0 gives A and 25 gives Z;
 * index 26 starts at n = 27, yields A, continues with n = 1, yields A again and ends as AA.
 */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function cellXml(value: Cell, ref: string): string {
  // An empty cell is left out altogether. Later cells in the row keep their place because each
  // carries its own reference.
  if (value === null) return '';
  if (typeof value === 'number') return `<c r="${ref}"><v>${value}</v></c>`;
  return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
}

/** A workbook with one sheet of rows; texts are stored inline so no shared-string table is needed. */
export function xlsx(sheetName: string, rows: Cell[][]): Buffer {
  // Sheet rows count from 1 and array rows from 0: row index 3, column index 1 becomes B4.
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row.map((value, c) => cellXml(value, `${columnName(c)}${r + 1}`)).join('')}</row>`,
    )
    .join('');
  // The sheet's r:id must equal the rId1 that PACKAGE_RELS writes. The sheet name is cut to
  // Excel's limit of 31 characters before escaping, so the cut cannot split an entity.
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    },
    { name: '_rels/.rels', data: PACKAGE_RELS('xl/workbook.xml', 'officeDocument') },
    {
      name: 'xl/workbook.xml',
      data:
        `${XML_HEAD}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ` +
        'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
        `<sheets><sheet name="${escapeXml(sheetName.slice(0, 31))}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: PACKAGE_RELS('worksheets/sheet1.xml', 'worksheet'),
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data:
        `${XML_HEAD}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
        `<sheetData>${sheetRows}</sheetData></worksheet>`,
    },
  ]);
}

export const CONTENT_TYPES = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
} as const;
