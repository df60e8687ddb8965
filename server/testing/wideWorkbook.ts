/*
 * Builds an .xlsx file in memory as a zip of handwritten XML, with no spreadsheet library
 * involved. The fixed parts declare a single sheet and where it lies; the function adds that
 * sheet's own XML, sized by its argument, and returns the zipped bytes.
 */
import JSZip from 'jszip';

/**
 * The parts that don't depend on the row count, keyed by their path in the zip. They lead to one
 * another: the root relationships to the workbook, and its `rId1` to `worksheets/sheet1.xml`, so
 * the sheet must be stored under exactly that path below.
 */
const PARTS = {
  '[Content_Types].xml': `<?xml version="1.0" encoding="UTF-8"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
<Default Extension="xml" ContentType="application/xml"/>
<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>
<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>
</Types>`,
  '_rels/.rels': `<?xml version="1.0" encoding="UTF-8"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>
</Relationships>`,
  'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">
<sheets><sheet name="travellers" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  'xl/_rels/workbook.xml.rels': `<?xml version="1.0" encoding="UTF-8"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">
<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>
</Relationships>`,
};

/**
 * A workbook of one travellers sheet whose rows after the header each hold one value, in the last column a
 * sheet has (XFD): what a sheet with whole rows formatted looks like. Written part by part, in a moment.
 */
export async function wideWorkbook(rows: number): Promise<Buffer> {
  const zip = new JSZip();
  for (const [name, text] of Object.entries(PARTS)) zip.file(name, text);
  // Sheet rows count from 1 and the header takes row 1, so index 0 becomes row 2 with its cell at
  // XFD2. With `rows` 3 the sheet ends at row 4; with 0 only the header is left.
  const cells = Array.from(
    { length: rows },
    (_, i) => `<row r="${i + 2}"><c r="XFD${i + 2}" t="inlineStr"><is><t>x</t></is></c></row>`,
  );
  const header = '<row r="1"><c r="A1" t="inlineStr"><is><t>uuid</t></is></c></row>';
  zip.file(
    'xl/worksheets/sheet1.xml',
    `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${header}${cells.join('')}</sheetData></worksheet>`,
  );
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}
