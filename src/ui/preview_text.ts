/**
 * A message as one run of text, for a preview cut after a few lines: its paragraphs joined by a space.
 * Kept as written, the cut falls on the blank line after the first paragraph, and the ellipsis then
 * trails that paragraph's full stop ("Friday.…").
 */
export function previewText(message: string): string {
  return message.replace(/[^\S\n]*\n\s*/g, ' ').trim();
}
