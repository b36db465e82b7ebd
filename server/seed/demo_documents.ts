/*
 * Builds the demo school's publications in memory as PDF, Word and Excel files and pairs each with
 * the details it is listed under. The PDFs are awaited one after another, while the Word and Excel
 * builders return their buffers directly. Nothing is written here: the caller receives an array
 * and stores it, and seedDocuments derives each publication date from the position in that array.
 * Dates inside the files are offsets from the `now` passed in, and several repeat offsets used by
 * the calendar and events in demo_school.ts.
 */
import { addDays, isoDate } from '../core/dates';
import { CONTENT_TYPES, docx, xlsx } from '../files/office';
import { textPdf } from '../files/pdf';

export interface SeedDocument {
  /**
   * The title stored with the document, which may differ from the one inside the file: the
   * calendar's PDF title carries the year name, its listed title does not.
   */
  title: string;
  category: string;
  originalFilename: string;
  contentType: string;
  content: Buffer;
  /**
   * True links the stored row to the seeded academic year; false leaves its academic_year_id null.
   */
  withYear: boolean;
  /**
   * Class the document is meant for, spelled like a className in STUDENTS, or null when it names
   * no class.
   */
  targetClass: string | null;
}

/** The documents the demo school publishes, with real content in each format. */
export async function documentFiles(schoolName: string, yearName: string, now: Date): Promise<SeedDocument[]> {
  // Gives each PDF the school as author and the seeding moment as creation time, so these follow
  // the caller's clock rather than the system's.
  const info = (title: string, subject: string) => ({ title, subject, author: schoolName, createdAt: now });
  // Turns an offset in days into date text: day(-10) is ten days before `now`, day(14) two weeks
  // after it.
  const day = (days: number): string => isoDate(addDays(now, days));

  // The fees paragraph describes the same rule the demo data shows: the student with an
  // outstanding balance in seedFees also has restricted results.
  const handbook = await textPdf(
    info(`Parent Handbook ${yearName}`, 'Policies for parents and guardians'),
    schoolName,
    [
      {
        heading: 'School hours',
        paragraphs: [
          'Lessons run from 07:30 to 13:30 on Monday to Thursday and from 07:30 to 12:30 on Friday.',
          'Learners who arrive after 07:45 sign the late register at the reception.',
        ],
      },
      {
        heading: 'Absence',
        paragraphs: [
          'Tell the school of every absence in advance through the parent portal, or on the first morning of an unplanned absence.',
          'An absence of more than three days needs a medical certificate.',
        ],
      },
      {
        heading: 'Fees and results',
        paragraphs: [
          'Fees are due by the end of the first month of each term.',
          'While a balance is outstanding, a learner’s results and report cards are withheld until the accounts office clears it.',
        ],
      },
    ],
  );

  // These offsets are copies, not shared constants. Opening at -10 and closing at 70 match Term 3
  // in seedCalendar; athletics at 1, cultural day at 14 and the break from 30 to 34 match
  // seedEvents. Change both places together, or the PDF contradicts the calendar.
  const calendar = await textPdf(info(`School Calendar, Term 3 ${yearName}`, 'Key dates of the term'), schoolName, [
    {
      paragraphs: [
        `Term opens: ${day(-10)}`,
        `Inter-house athletics: ${day(1)}`,
        `Cultural day: ${day(14)}`,
        `Mid-term break: ${day(30)} to ${day(34)}`,
        `Term closes: ${day(70)}`,
      ],
    },
  ]);

  const newsletter = await textPdf(info('Term 2 Newsletter', 'News from the school'), schoolName, [
    {
      heading: 'From the head teacher',
      paragraphs: ['Term 2 ended with our best science fair yet and a record number of library loans.'],
    },
    {
      heading: 'Sport',
      paragraphs: ['The netball team reached the regional semi-finals; the football team won the district cup.'],
    },
  ]);

  // Departure at 07:30 and return at 15:00 repeat the times of the field trip in seedEvents. The
  // text gives no date, so moving the trip to another day leaves it valid.
  const itinerary = await textPdf(
    info('Form 3A Field Trip Itinerary', 'Gaborone Dam geography field trip'),
    schoolName,
    [
      {
        paragraphs: [
          '07:30 Departure from the school gate.',
          '09:00 Guided walk along the dam wall.',
          '12:00 Lunch (packed).',
          '15:00 Return to school.',
        ],
      },
    ],
  );

  const consentForm = docx([
    { text: `${schoolName}: Educational Trip Consent Form`, heading: true },
    {
      text: 'I, the undersigned parent or guardian, give permission for my child to take part in the educational trip.',
    },
    { text: 'Learner’s name: ______________________   Class: ________' },
    { text: 'Medical conditions or allergies: ______________________________' },
    { text: 'Emergency contact number: ______________________' },
    { text: 'Signature of parent or guardian: ______________________   Date: __________' },
  ]);

  const examCircular = docx([
    { text: 'Circular: Conduct During Examinations', heading: true },
    { text: 'Learners must be seated ten minutes before each paper starts.' },
    { text: 'Mobile phones and smart watches are not allowed in the examination rooms.' },
    { text: 'A learner who is ill on the day of a paper must bring a medical certificate.' },
  ]);

  // The cells are plain numbers, not formulas, so the last column has to be kept equal to the sum
  // of the terms by hand: tuition is 3 × 1800 = 5400, and the examination fee is 0 + 0 + 350 =
  // 350. The empty array is a row without cells between title and header.
  const feeStructure = xlsx('Fee Structure', [
    [`${schoolName}: fee structure ${yearName}`],
    [],
    ['Item', 'Term 1 (P)', 'Term 2 (P)', 'Term 3 (P)', 'Year (P)'],
    ['Tuition', 1800, 1800, 1800, 5400],
    ['Boarding', 950, 950, 950, 2850],
    ['Examination fee', 0, 0, 350, 350],
    ['Sports and culture levy', 120, 120, 120, 360],
  ]);

  const revisionTimetable = xlsx('Revision Timetable', [
    ['Day', 'Date', '07:30 – 09:00', '09:30 – 11:00', '11:30 – 13:00'],
    ['Monday', day(5), 'Mathematics', 'English', 'Science'],
    ['Tuesday', day(6), 'Setswana', 'Social Studies', 'Agriculture'],
    ['Wednesday', day(7), 'Design & Technology', 'Mathematics', 'English'],
    ['Thursday', day(8), 'Science', 'Setswana', null],
  ]);

  // Order matters: seedDocuments publishes entry i at 3 + 4i days ago, so the handbook at index 0
  // is three days old and the itinerary at index 7 is 31 days old. Inserting an entry in the
  // middle shifts every later one back by four days.
  return [
    {
      title: `Parent Handbook ${yearName}`,
      category: 'policies',
      originalFilename: 'Parent Handbook.pdf',
      contentType: CONTENT_TYPES.pdf,
      content: handbook,
      withYear: true,
      targetClass: null,
    },
    {
      title: 'Educational Trip Consent Form',
      category: 'forms',
      originalFilename: 'Trip Consent Form.docx',
      contentType: CONTENT_TYPES.docx,
      content: consentForm,
      withYear: true,
      targetClass: null,
    },
    {
      title: `Fee Structure ${yearName}`,
      category: 'fees',
      originalFilename: 'Fee Structure (2026).xlsx',
      contentType: CONTENT_TYPES.xlsx,
      content: feeStructure,
      withYear: true,
      targetClass: null,
    },
    {
      title: 'School Calendar, Term 3',
      category: 'calendars',
      originalFilename: 'School Calendar Term 3.pdf',
      contentType: CONTENT_TYPES.pdf,
      content: calendar,
      withYear: true,
      targetClass: null,
    },
    {
      title: 'Term 2 Newsletter',
      category: 'newsletters',
      originalFilename: 'Newsletter – Term 2.pdf',
      contentType: CONTENT_TYPES.pdf,
      content: newsletter,
      withYear: false,
      targetClass: null,
    },
    {
      title: 'Form 4A Mock Examination Revision Timetable',
      category: 'academic',
      originalFilename: 'Form 4A revision timetable.xlsx',
      contentType: CONTENT_TYPES.xlsx,
      content: revisionTimetable,
      withYear: true,
      targetClass: 'Form 4A',
    },
    {
      title: 'Circular: Conduct During Examinations',
      category: 'circulars',
      originalFilename: 'Exam conduct circular.docx',
      contentType: CONTENT_TYPES.docx,
      content: examCircular,
      withYear: false,
      targetClass: null,
    },
    {
      title: 'Form 3A Field Trip Itinerary',
      category: 'academic',
      originalFilename: 'Field trip itinerary.pdf',
      contentType: CONTENT_TYPES.pdf,
      content: itinerary,
      withYear: true,
      targetClass: 'Form 3A',
    },
  ];
}
