// The on-going list with 200 orders in the web build on a phone-sized Chromium: time until the
// first cards show, frame times while flinging through the list, and how many cards are drawn.
// Goals: first cards within 500 ms, 95 % of frames within 50 ms, at most 60 cards in the page.
// Usage: npx tsx bench/app/ongoing-list.ts
import { answerWith, flingFrames, frameLine, onSignedInPhone, percentile } from './phone';

const ORDERS = 200;
const GOALS = { firstCardsMs: 500, p95FrameMs: 50, cardsDrawn: 60 };

const order = (i: number) => ({
  arinv_id: 1000 + i,
  guest_no: `G-${i}`,
  therapist: i % 4 === 0 ? 'T01 Ani, T02 Sri, T03 Dewi' : 'T07 Lina',
  ther_id: i % 4 === 0 ? '1,2,3' : '7',
  ther_class: 1,
  room_no: `${100 + (i % 50)}`,
  room_type_id: 1,
  room_type: 'Standard',
  pkg:
    i % 3 === 0 ? 'Pijat Tradisional Jawa dengan Lulur dan Aromaterapi 120 menit' : 'Body Massage',
  session: 1,
  begin: '10:00',
  end: '11:30',
  remaining_time: '00:45:00',
  status: i % 2 ? 'Treatment' : 'Menunggu',
  status_id: i % 2 ? 4 : 1,
  bg_color: i % 2 ? '#2e7d32' : '#ffb300',
  fg_color: '#fff',
});

const orders = Array.from({ length: ORDERS }, (_, i) => order(i));
const groups = [
  { c_name: 'Menunggu', c_color: '#ffb300', list_order: orders.slice(0, 60) },
  { c_name: 'Treatment', c_color: '#2e7d32', list_order: orders.slice(60, 160) },
  { c_name: 'Selesai', c_color: '#757575', list_order: orders.slice(160) },
];

async function main() {
  await onSignedInPhone(async (page, origin) => {
    await answerWith(page, 'ongoing_list', groups);
    await page.goto(origin);
    const tile = page.getByRole('button', { name: 'On-going Order' });
    await tile.waitFor();

    const started = Date.now();
    await tile.click();
    await page.getByLabel('Order G-0', { exact: true }).waitFor();
    const firstCardsMs = Date.now() - started;

    // The list grows as it renders further, so its end moves while it is flung: fling until the
    // last card is drawn.
    const frames = await flingFrames(
      page,
      '[aria-label="Order G-0"]',
      `document.querySelector('[aria-label="Order G-${ORDERS - 1}"]')`,
    );
    await page.getByLabel(`Order G-${ORDERS - 1}`, { exact: true }).waitFor();
    const cardsDrawn = await page.getByLabel(/^Order G-\d+$/).count();

    const p95 = percentile(frames, 95);
    console.log(`on-going list, ${ORDERS} orders:`);
    console.log(`  first cards shown after ${firstCardsMs} ms (goal ${GOALS.firstCardsMs} ms)`);
    console.log(frameLine(frames, GOALS.p95FrameMs));
    console.log(`  cards in the page at the end: ${cardsDrawn} (goal at most ${GOALS.cardsDrawn})`);
    const within =
      firstCardsMs <= GOALS.firstCardsMs &&
      p95 <= GOALS.p95FrameMs &&
      cardsDrawn <= GOALS.cardsDrawn;
    console.log(within ? 'within the goals' : 'OUTSIDE the goals');
  });
}

void main();
