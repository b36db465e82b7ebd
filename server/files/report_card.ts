/*
 * Lays out a one-term report card as a PDF: letterhead, student details, a table of marks by
 * subject, a summary and an issue line. The averages, positions and trend arrive already worked
 * out in the term result; this code formats them and asks the marks module for grades and the
 * overall label. Text outside the table follows pdfkit's cursor, while the table is placed by
 * explicit coordinates, so the cursor has to be put back after it.
 */
import type { TermResult } from '../school/marks';
import { gradeFor, performanceLabel } from '../school/marks';
import { renderPdf } from './pdf';

interface ReportCardInput {
  schoolName: string;
  student: { name: string; admissionNo: string; className: string | null };
  yearName: string | null;
  result: TermResult;
  attendanceRate: number | null;
  generatedAt: Date;
}

const NAVY = '#2C3E6B';
const GREY = '#64748B';
/**
 * Positions are in points and the columns touch: 50 + 175 = 225, and so on to 440 + 55 = 495, the
 * right edge of the header band and the row lines. The order must match the `cells` array built
 * for each subject.
 */
const COLUMNS = [
  { title: 'Subject', x: 50, width: 175 },
  { title: 'Midterm', x: 225, width: 80 },
  { title: 'Grade', x: 305, width: 55 },
  { title: 'Endterm', x: 360, width: 80 },
  { title: 'Grade', x: 440, width: 55 },
];

const score = (value: number | null): string => (value === null ? '—' : value.toFixed(0));
/**
 * One decimal and the suffix: 95 with "%" prints as "95.0%". A missing value prints as a dash
 * without the suffix.
 */
const figure = (value: number | null, suffix = ''): string => (value === null ? '—' : `${value.toFixed(1)}${suffix}`);

/**
 * Place 3 in a class of 28 gives "3 of 28"; with no known size it gives just "3".
 */
function position(place: number | null, size: number | null): string {
  if (place === null) return '—';
  return size === null ? String(place) : `${place} of ${size}`;
}

/** The report card of one child for one term, drawn from the marks the school holds. */
export function reportCardPdf(input: ReportCardInput): Promise<Buffer> {
  const { result, student } = input;
  const title = `Report card: ${student.name}, ${result.term.name}`;
  return renderPdf(
    {
      title,
      subject: `${input.schoolName} report card for ${result.term.name}${input.yearName ? ` ${input.yearName}` : ''}`,
      author: input.schoolName,
      createdAt: input.generatedAt,
    },
    (doc) => {
      doc.font('Helvetica-Bold').fontSize(18).fillColor(NAVY).text(input.schoolName, { align: 'center' });
      doc.font('Helvetica').fontSize(12).fillColor(GREY).text('Student Report Card', { align: 'center' });
      doc.moveDown(1.5);

      // Any status other than 'finalized' prints as "Locked", so this function does not itself
      // tell an open term apart.
      const details: [string, string][] = [
        ['Student', student.name],
        ['Admission no.', student.admissionNo],
        ['Class', student.className ?? 'Not assigned'],
        ['Term', `${result.term.name}${input.yearName ? `, ${input.yearName}` : ''}`],
        ['Status', result.term.status === 'finalized' ? 'Finalised' : 'Locked'],
      ];
      for (const [label, value] of details) {
        // `continued` keeps the value on the label's line; size and colour carry over, and only
        // the font changes.
        doc.font('Helvetica-Bold').fontSize(11).fillColor('#1F2937').text(`${label}: `, { continued: true });
        doc.font('Helvetica').text(value);
      }
      doc.moveDown();

      // Drawing text moves doc.y, so the table keeps its own y and passes it to every cell of a
      // row. Otherwise the cells would step down the page.
      let y = doc.y;
      doc.rect(50, y - 4, 445, 20).fill('#E8ECF5');
      doc.fillColor(NAVY).font('Helvetica-Bold').fontSize(10);
      // Leaves 4 points of padding on both sides, so the 175-point subject column has 167 for
      // text.
      for (const column of COLUMNS) doc.text(column.title, column.x + 4, y, { width: column.width - 8 });
      y += 22;
      doc.font('Helvetica').fillColor('#1F2937');
      for (const subject of result.subjects) {
        const cells = [
          subject.subject,
          score(subject.midterm_score),
          gradeFor(subject.midterm_score) ?? '—',
          score(subject.endterm_score),
          gradeFor(subject.endterm_score) ?? '—',
        ];
        COLUMNS.forEach((column, i) => doc.text(cells[i] ?? '', column.x + 4, y, { width: column.width - 8 }));
        // y already points at the next row here, so the line at y - 3 falls 15 points below the
        // top of the row just drawn.
        y += 18;
        doc
          .moveTo(50, y - 3)
          .lineTo(495, y - 3)
          .strokeColor('#EEEEEE')
          .stroke();
      }
      if (result.subjects.length === 0) {
        doc.fillColor(GREY).text('No marks were entered for this term.', 54, y);
        y += 18;
      }

      // The last cell left doc.x at the Grade column; without this reset the summary would start
      // there instead of at the left margin.
      doc.x = 50;
      doc.y = y + 12;
      // Position and overall label prefer the endterm and fall back to the midterm: with no
      // endterm position, a midterm place of 4 in a class of 30 prints "4 of 30".
      const summary: [string, string][] = [
        ['Midterm average', figure(result.midtermAverage)],
        ['Endterm average', figure(result.endtermAverage)],
        ['Class position', position(result.endtermPosition ?? result.midtermPosition, result.classSize)],
        ['Trend', result.trend ?? '—'],
        ['Attendance', figure(input.attendanceRate, '%')],
        ['Overall', performanceLabel(result.endtermAverage ?? result.midtermAverage) ?? '—'],
      ];
      for (const [label, value] of summary) {
        doc.font('Helvetica-Bold').fontSize(11).fillColor('#1F2937').text(`${label}: `, { continued: true });
        doc.font('Helvetica').text(value);
      }
      doc.moveDown(2);
      doc
        .fontSize(9)
        .fillColor(GREY)
        .text(`Issued ${input.generatedAt.toISOString().slice(0, 10)} by the ${input.schoolName} academic office.`);
    },
  );
}
