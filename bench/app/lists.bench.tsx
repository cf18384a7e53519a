/**
 * Time to show a long list next to a short one, on the real screens and the fake platform:
 * the on-going orders with 20 and 200 orders, the search results with 200 and 2,000 items.
 * Goal: the large case within 1.5 times the small one. Run: node bench/app/lists.mjs
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { ok } from '@/platform/http/http.fake';
import { advance, openRoute, renderTree } from '@/testing/render';

const ROUNDS = 7;

function order(i: number) {
  return {
    arinv_id: 1000 + i,
    guest_no: `G-${i}`,
    therapist: 'T07 - Ani, T12 - Sri',
    ther_id: '7,12',
    ther_class: 1,
    room_no: `R-${i}`,
    room_type_id: 2,
    room_type: 'VIP',
    pkg: 'Thai Massage 90',
    session: 1,
    begin: '10:00',
    end: '11:30',
    remaining_time: '00:45:00',
    status: 'Treatment',
    status_id: 4,
    bg_color: '#4caf50',
    fg_color: '#fff',
  };
}

function ongoingGroups(n: number) {
  const orders = Array.from({ length: n }, (_, i) => order(i));
  const third = Math.ceil(n / 3);
  return [
    { c_name: 'Menunggu', c_color: '#ffeb3b', list_order: orders.slice(0, third) },
    { c_name: 'Treatment', c_color: '#4caf50', list_order: orders.slice(third, 2 * third) },
    { c_name: 'Selesai', c_color: '#9e9e9e', list_order: orders.slice(2 * third) },
  ];
}

function items(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    it_id: i + 1,
    it_name: `Item ${i + 1}`,
    it_price: 'Rp 15.000',
    qty: 1,
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timeOngoing(n: number): Promise<number> {
  const { server } = await renderTree();
  server.on('ongoing_list', ok({ response_list: ongoingGroups(n) }));
  const start = performance.now();
  await openRoute('Ongoing');
  await advance(10);
  screen.getAllByLabelText(/^Order /);
  const ms = performance.now() - start;
  cleanup();
  return ms;
}

async function timeSearch(n: number): Promise<number> {
  const { server } = await renderTree();
  server.on('search_item', ok({ response_list: items(n) }));
  await openRoute('SearchItem', { onSelectItem: () => undefined, invoiceId: 1 });
  const start = performance.now();
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await advance(10);
  screen.getByRole('button', { name: /^Item 1,/ });
  const ms = performance.now() - start;
  cleanup();
  return ms;
}

async function measure(
  name: string,
  run: (n: number) => Promise<number>,
  small: number,
  large: number,
) {
  await run(small); // warm the module and render caches
  const smalls: number[] = [];
  const larges: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    smalls.push(await run(small));
    larges.push(await run(large));
  }
  const s = median(smalls);
  const l = median(larges);
  const ratio = l / s;
  console.log(
    `${name}: ${small} rows ${s.toFixed(1)} ms, ${large} rows ${l.toFixed(1)} ms, ratio ${ratio.toFixed(2)} ` +
      `(goal <= 1.5: ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
  );
}

// The clock of the measurement stays real; only the app's timers are faked.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
afterEach(() => jest.useRealTimers());

it('list rendering', async () => {
  await act(async () => undefined);
  await measure('on-going orders', timeOngoing, 20, 200);
  await measure('search results', timeSearch, 200, 2000);
});
