/*
 * Produces PDF files in memory with pdfkit. `renderPdf` owns the document's life: it creates the
 * page, hands it to a drawing callback, ends it and resolves with the joined bytes. `textPdf` is
 * one such callback for plain text, relying on pdfkit's moving cursor to flow the sections down
 * the page.
 */
import PDFDocument from 'pdfkit';

type Pdf = InstanceType<typeof PDFDocument>;

interface PdfInfo {
  title: string;
  subject: string;
  author: string;
  /**
   * Supplied by the caller, so the date in the metadata does not depend on when the file is
   * rendered.
   */
  createdAt: Date;
}

/** Draws a PDF and collects its bytes. */
export function renderPdf(info: PdfInfo, draw: (doc: Pdf) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      info: { Title: info.title, Subject: info.subject, Author: info.author, CreationDate: info.createdAt },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    // Drawing must be finished when the callback returns, because the document is ended right
    // after it. Without end() the 'end' event would not come and the promise would stay pending.
    // Anything thrown rejects the promise, wrapped in an Error if it is not one.
    try {
      draw(doc);
      doc.end();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

interface TextSection {
  heading?: string;
  paragraphs: string[];
}

/** A plain text document: title, then sections of paragraphs. */
export function textPdf(info: PdfInfo, schoolName: string, sections: TextSection[]): Promise<Buffer> {
  return renderPdf(info, (doc) => {
    doc.font('Helvetica').fontSize(10).fillColor('#64748B').text(schoolName.toUpperCase());
    doc.moveDown(0.5).font('Helvetica-Bold').fontSize(20).fillColor('#2C3E6B').text(info.title);
    doc.moveDown();
    for (const section of sections) {
      if (section.heading)
        doc.font('Helvetica-Bold').fontSize(13).fillColor('#1F2937').text(section.heading).moveDown(0.3);
      for (const paragraph of section.paragraphs) {
        doc.font('Helvetica').fontSize(11).fillColor('#1F2937').text(paragraph, { align: 'left' }).moveDown(0.5);
      }
      doc.moveDown(0.5);
    }
  });
}
