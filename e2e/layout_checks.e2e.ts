/*
 * Runs the layout and touch-target checks on small inline pages, expecting a failure for a page
 * with a fault and none for a sound one. Rows in two tables pair markup with the error it should
 * cause, and loops turn each row into a test. Each test loads its markup through the `page`
 * builder, then awaits the check, which measures the rendered boxes in the browser. No test needs
 * a server or a signed-in parent.
 */
import { expectReflowed, expectTouchTargets } from './layout_checks';
import { expect, test } from './support';

// Small pages with one known fault each: the checks must name it, and must pass the same page without it.

const page = (
  body: string,
) => `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
  body { margin: 0; font: 16px/1.4 sans-serif; }
  * { box-sizing: border-box; }
</style></head><body>${body}</body></html>`;

interface Fixture {
  /**
   * Becomes part of the test's title, so it must be unique within its table: Playwright refuses
   * duplicate titles.
   */
  fault: string;
  /**
   * Goes inside the shell's body, whose zero margin and `border-box` sizing keep the widths
   * written here equal to the ones measured.
   */
  html: string;
  /**
   * Searched for anywhere in the thrown message. Faults are joined by line breaks, which `.` does
   * not match, so a pattern has to fit within one fault.
   */
  expected: RegExp;
}

/**
 * The numbers are chosen to clear the check's tolerances. "Unread" sits 4 px below "Attendance",
 * so texts 18 px high share 14 px, well over the quarter (4.5 px) that counts as overlap. The wide
 * row measures 300 + 8 + 300 = 608 px, so it overflows only in a viewport narrower than 607 px.
 */
const layoutFaults: Fixture[] = [
  {
    fault: 'an ellipsised label',
    html: '<p style="width:80px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Attendance this term</p>',
    expected: /text cut .*Attendance this term/,
  },
  {
    fault: 'a label cut by the plain box around it',
    html: '<div style="width:80px;overflow:hidden"><span style="white-space:nowrap">Attendance this term</span></div>',
    expected: /text cut .*Attendance this term/,
  },
  {
    fault: 'two texts on top of each other',
    html:
      '<div style="position:relative;height:40px"><span style="position:absolute;left:0;top:0">Attendance</span>' +
      '<span style="position:absolute;left:30px;top:4px">Unread</span></div>',
    expected: /texts overlap: .*Attendance.* and .*Unread/,
  },
  {
    fault: 'a row wider than the screen',
    html: '<div style="display:flex;gap:8px"><span style="flex:0 0 300px">Term 1</span><span style="flex:0 0 300px">Term 2</span></div>',
    expected: /the page scrolls sideways/,
  },
  {
    fault: 'a row wider than the screen inside the scrolling content',
    html:
      '<div style="height:400px;overflow-y:auto"><div style="display:flex;gap:8px">' +
      '<span style="flex:0 0 300px">Term 1</span><span style="flex:0 0 300px">Term 2</span></div></div>',
    expected: /past the viewport's side .*Term 2/,
  },
  {
    fault: 'a text spilling out of its card',
    html: '<div style="width:120px;border:1px solid #ccc;white-space:nowrap">Documents and more documents</div>',
    expected: /text spills out of its box .*Documents/,
  },
  {
    fault: 'a text drawn over the bar pinned above it',
    html:
      '<div style="height:400px;overflow-y:auto" id="area">' +
      '<div style="position:sticky;top:0;z-index:1;height:56px;background:#2C3E6B"></div>' +
      '<div style="height:20px"></div>' +
      '<span aria-hidden="true" style="position:relative;z-index:1;background:#DC3036;color:#fff">5</span>' +
      '<div style="height:1200px"></div></div>',
    expected: /text drawn over a pinned bar: .*"5"/,
  },
];

const targetFaults: Fixture[] = [
  {
    fault: 'a 40 x 40 button',
    html: '<button style="width:40px;height:40px">x</button>',
    expected: /40 x 40: <button>/,
  },
  {
    fault: 'a 40 x 40 button inside a text field',
    html:
      '<div class="MuiInputBase-root" style="display:flex;align-items:center;width:300px;height:56px">' +
      '<input aria-label="Password" style="flex:1;height:100%">' +
      '<button aria-label="Show password" style="width:40px;height:40px;padding:0">o</button></div>',
    expected: /40 x 40: <button> "Show password"/,
  },
];

test.describe('layout checks', () => {
  for (const { fault, html, expected } of layoutFaults) {
    // The fixture is renamed to `tab` because `page` is the markup builder here; under its own
    // name it would hide the builder called below.
    test(`expectReflowed names ${fault}`, async ({ page: tab }) => {
      await tab.setContent(page(html));
      // The pinned bar's case: the area is scrolled so the count sits under the bar.
      await tab.evaluate(() => document.getElementById('area')?.scrollTo(0, 60));
      // `rejects` also fails when the check resolves, so a check that misses the fault cannot pass
      // unnoticed.
      await expect(expectReflowed(tab)).rejects.toThrow(expected);
    });
  }

  for (const { fault, html, expected } of targetFaults) {
    test(`expectTouchTargets names ${fault}`, async ({ page: tab }) => {
      await tab.setContent(page(html));
      // With no minimum passed, the default of 48 applies: a 40 px side fails because 40 + 0.5 is
      // still below it.
      await expect(expectTouchTargets(tab)).rejects.toThrow(expected);
    });
  }

  // Guards against false alarms: the 800 px strip may pass the viewport's side because its own box
  // scrolls sideways, and the input is measured by its 300 x 56 wrapper.
  test('both pass a page that reflows, with its count under the bar and 48 x 48 controls', async ({ page: tab }) => {
    await tab.setContent(
      page(
        '<div style="height:400px;overflow-y:auto" id="area">' +
          '<div style="position:sticky;top:0;z-index:2;height:56px;background:#2C3E6B"></div>' +
          '<div style="height:20px"></div>' +
          '<span style="position:relative;z-index:1">5</span>' +
          '<div style="overflow-x:auto;overflow-y:hidden"><div style="display:flex;width:800px">' +
          '<span style="flex:1">List</span><span style="flex:1">Calendar</span></div></div>' +
          '<p style="overflow-wrap:anywhere;border:1px solid #ccc">Attendance this term, and a long line that wraps</p>' +
          '<div class="MuiInputBase-root" style="display:flex;width:300px;height:56px"><input aria-label="Password">' +
          '<button aria-label="Show password" style="width:48px;height:48px">o</button></div>' +
          '<div style="height:1200px"></div></div>',
      ),
    );
    // The count starts at 56 + 20 = 76 px, so scrolling by 60 leaves it at 16 px, behind the 56 px
    // bar. The tall filler makes that scroll possible, and it must come before the checks, which
    // measure current positions.
    await tab.evaluate(() => document.getElementById('area')?.scrollTo(0, 60));
    await expectReflowed(tab);
    await expectTouchTargets(tab);
  });
});
