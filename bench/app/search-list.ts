// The search result list with 2,000 items in the web build on a phone-sized Chromium: time until
// the first rows show, frame times while flinging through the list, and how many rows are drawn.
// Goals: first rows within 500 ms, 95 % of frames within 50 ms, at most 200 rows in the page.
// Usage: npx tsx bench/app/search-list.ts
import { answerWith, flingFrames, frameLine, onSignedInPhone, percentile } from './phone';

const ROWS = 2000;
const GOALS = { firstRowsMs: 500, p95FrameMs: 50, rowsDrawn: 200 };

const rows = Array.from({ length: ROWS }, (_, i) => ({
  it_id: i + 1,
  it_name: `Item ${i} ${'Lulur Tradisional '.repeat(i % 3)}`.trim(),
  it_price: `Rp ${(i * 1000).toLocaleString('id-ID')}`,
  qty: 1,
}));

async function main() {
  await onSignedInPhone(async (page, origin) => {
    await answerWith(page, 'search_item', rows);
    await page.goto(origin);
    await page.getByRole('button', { name: 'Order Item' }).click();
    await page.getByRole('button', { name: 'Add item' }).click();
    await page.getByRole('button', { name: 'Add Item' }).click();

    const started = Date.now();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('button', { name: /^Item 0,/ }).waitFor();
    const firstRowsMs = Date.now() - started;

    const frames = await flingFrames(
      page,
      '[aria-label^="Item 0,"]',
      'el.scrollTop + el.clientHeight >= el.scrollHeight - 1',
    );
    await page.getByRole('button', { name: new RegExp(`^Item ${ROWS - 1}\\b`) }).waitFor();
    const rowsDrawn = await page.getByRole('button', { name: /^Item \d+/ }).count();

    const p95 = percentile(frames, 95);
    console.log(`search list, ${ROWS} rows:`);
    console.log(`  first rows shown after ${firstRowsMs} ms (goal ${GOALS.firstRowsMs} ms)`);
    console.log(frameLine(frames, GOALS.p95FrameMs));
    console.log(`  rows in the page at the end: ${rowsDrawn} (goal at most ${GOALS.rowsDrawn})`);
    const within =
      firstRowsMs <= GOALS.firstRowsMs && p95 <= GOALS.p95FrameMs && rowsDrawn <= GOALS.rowsDrawn;
    console.log(within ? 'within the goals' : 'OUTSIDE the goals');
  });
}

void main();
