import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';

/**
 * Makes a box the measure of the one-line texts inside it: their rules below compare its width with the root
 * text size, so they follow the phone's font scale (which grows the text, not the screen).
 */
export const textMeasure: SystemStyleObject<Theme> = { containerType: 'inline-size' };

/**
 * The rule for a narrow measure: below about 28 characters a line, as Android's largest font scales leave a
 * phone row, one line shows too little of a text to read it. Rows of a 320 to 360 px phone at the normal size
 * stay above it. In rem: a button's own text size is not the page's.
 */
export const narrowMeasure = '@container (max-width: 14rem)';

/** One line cut with an ellipsis in a row wide enough for it; in a narrow measure the whole text, wrapped. */
export const oneLineOrWrapped: SystemStyleObject<Theme> = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  [narrowMeasure]: { whiteSpace: 'normal', overflowWrap: 'anywhere' },
};

/**
 * An excerpt on one line cut with an ellipsis; in a narrow measure two lines, which hold about what one line
 * holds at the normal text size.
 */
export const oneLineExcerpt: SystemStyleObject<Theme> = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  [narrowMeasure]: {
    whiteSpace: 'normal',
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
  },
};
