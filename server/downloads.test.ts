/*
 * Tests the files a parent can download, going through the HTTP routes and then opening the bytes
 * that come back. One signed-in demo client is created before the tests and used by all the
 * requests. Report cards are checked for validity, title, freshness and refusal; school documents
 * are looked up by file name in the listing and then fetched by id. The last test also calls the
 * header builder directly with a hostile name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { attachmentHeader } from './routes/document_routes';
import { as, body, DEMO, records, signIn, schoolPerSuite } from './test/harness';
import { pdfInfo, pdfProblems, unzip } from './test/unzip';

const school = schoolPerSuite();
let demo: ReturnType<typeof as>;
beforeAll(async () => {
  demo = as(school.app, await signIn(school.app, DEMO));
});

describe('report card', () => {
  it.each([
    [1, 1, 'Term 1', 'Finalised'],
    [1, 2, 'Term 2', 'Locked'],
    [3, 2, 'Term 2', 'Locked'],
  ])('student %i, term %i: a valid PDF named after the child and term', async (studentId, termId, termName) => {
    const response = await demo.get(`/api/parent/report-card/${studentId}/${termId}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="report_card_${studentId}_term_${termId}.pdf"`,
    );
    const pdf = response.rawPayload;
    expect(pdfProblems(pdf)).toEqual([]);
    // The cases use only students 1 and 3, so a single comparison is enough to pick the expected
    // name.
    const name = studentId === 1 ? 'Tumelo Molefe' : 'Neo Molefe';
    expect(pdfInfo(pdf, 'Title')).toBe(`Report card: ${name}, ${termName}`);
  });

  // Two requests without a change in between must give identical bytes; only then does a
  // difference after the update prove that the new mark was drawn.
  it('is drawn from the marks the school holds now', async () => {
    const first = (await demo.get('/api/parent/report-card/1/1')).rawPayload;
    expect((await demo.get('/api/parent/report-card/1/1')).rawPayload.equals(first)).toBe(true);
    // Writes straight to the school's database and is not undone, so tests that run later see this
    // score of 12.
    school.db.prepare('UPDATE marks SET endterm_score = 12 WHERE student_id = 1 AND term_id = 1').run();
    const second = (await demo.get('/api/parent/report-card/1/1')).rawPayload;
    expect(pdfProblems(second)).toEqual([]);
    expect(second.equals(first)).toBe(false);
  });

  // The two refusals have different causes: student 1 is refused for the term, which is still
  // open, and student 2 for the child, whose results are restricted.
  it.each([
    ['an open term', 1, 3, 'The report card will be available once the term is finalised.'],
    [
      'a restricted child',
      2,
      1,
      'Results are restricted due to an outstanding balance. Please contact the accounts office.',
    ],
  ])('refuses %s with 403 and a message', async (_case, studentId, termId, message) => {
    const response = await demo.get(`/api/parent/report-card/${studentId}/${termId}`);
    expect(response.statusCode).toBe(403);
    expect(JSON.parse(response.body)).toEqual({ message });
  });
});

describe('school documents', () => {
  const listed = async () => records(body(await demo.get('/api/parent/documents')).documents);
  // Finds the id through the listing, so tests name files and do not depend on seeded ids. A name
  // that is not listed does not throw here: the request goes out with the text "undefined" as its
  // id.
  const download = async (fileName: string) => {
    const document = (await listed()).find((d) => d.original_filename === fileName);
    const response = await demo.get(`/api/parent/documents/${String(document?.id)}/download`);
    expect(response.statusCode).toBe(200);
    return response;
  };

  it('publishes documents in several categories, with a PDF, a DOCX and an XLSX', async () => {
    const documents = await listed();
    expect(new Set(documents.map((d) => d.category)).size).toBeGreaterThanOrEqual(4);
    const extensions = new Set(documents.map((d) => String(d.original_filename).split('.').pop()));
    // Set equality works both ways: a missing kind fails, and so does a fourth extension.
    expect(extensions).toEqual(new Set(['pdf', 'docx', 'xlsx']));
  });

  it('sends a PDF with its content type', async () => {
    const response = await download('Parent Handbook.pdf');
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(pdfProblems(response.rawPayload)).toEqual([]);
    // The space at the end of the pattern requires more text after the name, so the bare title
    // would not match.
    expect(pdfInfo(response.rawPayload, 'Title')).toMatch(/^Parent Handbook /);
  });

  it('sends a Word document that is a valid package with the text in it', async () => {
    const response = await download('Trip Consent Form.docx');
    expect(response.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    const parts = unzip(response.rawPayload);
    // Compares arrays, so the order of the parts counts as well as their names.
    expect([...parts.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    expect(parts.get('word/document.xml')).toContain('give permission for my child');
    expect(parts.get('[Content_Types].xml')).toContain('/word/document.xml');
  });

  it('sends a workbook that is a valid package with the figures in it', async () => {
    const response = await download('Fee Structure (2026).xlsx');
    expect(response.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // A missing sheet becomes an empty string, so the failure shows up in the content check below.
    const sheet = unzip(response.rawPayload).get('xl/worksheets/sheet1.xml') ?? '';
    // Pins both cell forms in row 4: the label is an inline string, while 1800 is a bare number
    // that a spreadsheet can calculate with.
    expect(sheet).toContain(
      '<c r="A4" t="inlineStr"><is><t xml:space="preserve">Tuition</t></is></c><c r="B4"><v>1800</v></c>',
    );
  });

  it('names the file in the header without letting the name break it', async () => {
    // The dash in this name is not ASCII. The plain filename gets an underscore in its place, and
    // filename* carries the real character as its UTF-8 bytes, %E2%80%93.
    const response = await download('Newsletter – Term 2.pdf');
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="Newsletter _ Term 2.pdf"; filename*=UTF-8''Newsletter%20%E2%80%93%20Term%202.pdf`,
    );
    // A quote would end the quoted name and a line break would end the header, so the plain form
    // turns the quote, CR, LF and colon into underscores, and filename* percent-encodes them.
    expect(attachmentHeader('a"b\r\nSet-Cookie: x.pdf')).toBe(
      `attachment; filename="a_b__Set-Cookie_ x.pdf"; filename*=UTF-8''a%22b%0D%0ASet-Cookie%3A%20x.pdf`,
    );
  });
});
