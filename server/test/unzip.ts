/*
 * Unpacks zip archives and inspects PDF bytes so that tests can check generated files. `unzip`
 * throws at the first mismatch, `pdfProblems` collects its findings and returns an empty list when
 * there are none, and `pdfInfo` returns null when it cannot find the entry. The PDF code reads
 * bytes as latin1, one character per byte, so positions in the string are also positions in the
 * file.
 */
import { crc32, inflateRawSync } from 'node:zlib';

/** Reads a zip archive through its central directory, checking every entry's checksum. */
export function unzip(archive: Buffer): Map<string, string> {
  // Searches from the back because the end record follows all the entries, whose data could
  // contain the same four bytes.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('No end of central directory');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error(`Bad central header at ${at}`);
    const method = archive.readUInt16LE(at + 10);
    const checksum = archive.readUInt32LE(at + 16);
    const packedSize = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const localAt = archive.readUInt32LE(at + 42);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (archive.readUInt32LE(localAt) !== 0x04034b50) throw new Error(`Bad local header for ${name}`);
    // The lengths are read again from the local header, since its extra field can differ from the
    // central one. With the header at 0, a 5-byte name and no extra field, the data starts at 35.
    const dataAt = localAt + 30 + archive.readUInt16LE(localAt + 26) + archive.readUInt16LE(localAt + 28);
    const packed = archive.subarray(dataAt, dataAt + packedSize);
    // Method 8 is raw deflate without a zlib header; any other method is taken as stored bytes.
    // The checksum covers the unpacked data.
    const data = method === 8 ? inflateRawSync(packed) : packed;
    if (crc32(data) !== checksum) throw new Error(`Checksum mismatch in ${name}`);
    entries.set(name, data.toString('utf8'));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Structural checks of a PDF: header, trailer, cross-reference table where `startxref` says. */
export function pdfProblems(file: Buffer): string[] {
  const problems: string[] = [];
  if (!file.subarray(0, 5).equals(Buffer.from('%PDF-'))) problems.push('no %PDF- header');
  const tail = file.subarray(-64).toString('latin1');
  if (!/%%EOF\s*$/.test(tail)) problems.push('no %%EOF trailer');
  const match = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(file.subarray(-128).toString('latin1'));
  if (!match) problems.push('no startxref');
  else if (file.toString('latin1', Number(match[1]), Number(match[1]) + 4) !== 'xref') {
    problems.push('startxref does not point at the cross-reference table');
  }
  // The `\b` keeps the page tree's `/Type /Pages` from counting as a page.
  if (!/\/Type\s*\/Page\b/.test(file.toString('latin1'))) problems.push('no page');
  return problems;
}

const ESCAPES: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };

/** A text entry of the document information dictionary, as pdfkit writes it (an indirect literal string). */
export function pdfInfo(file: Buffer, key: string): string | null {
  const latin = file.toString('latin1');
  const reference = new RegExp(`/${key} (\\d+) 0 R`).exec(latin);
  if (!reference) return null;
  const start = latin.indexOf(`\n${reference[1]} 0 obj\n(`);
  if (start < 0) return null;
  const from = latin.indexOf('(', start) + 1;
  const to = latin.indexOf(')\nendobj', from);
  const bytes: number[] = [];
  for (let i = from; i < to; i++) {
    const code = latin.charCodeAt(i);
    // A backslash is dropped and the character after it decides the byte: `\n` gives 10, `\(`
    // gives 40.
    if (code !== 0x5c) {
      bytes.push(code);
      continue;
    }
    const next = latin[++i] ?? '';
    bytes.push(ESCAPES[next] ?? next.charCodeAt(0));
  }
  const raw = Buffer.from(bytes);
  if (raw[0] !== 0xfe || raw[1] !== 0xff) return raw.toString('latin1');
  const text = raw.subarray(2);
  // Node decodes only little-endian UTF-16, so each byte pair is swapped first: 00 41 becomes 41
  // 00, read as "A". `swap16` works in place, hence the copy.
  return Buffer.from(text).swap16().toString('utf16le');
}
