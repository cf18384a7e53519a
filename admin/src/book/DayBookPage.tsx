import { useEffect, useRef, useState, type DragEvent, type PointerEvent } from 'react';
import { Link } from 'react-router';
import type { Catalogue } from '../catalogue';
import { TextField } from '../components/Field';
import { Notice } from '../components/Notice';
import { useAction, useLoad } from '../useServer';
import { BookingForm, type Slot } from './BookingForm';
import { BookingPanel } from './BookingPanel';
import {
  clock,
  dateAndTime,
  readDay,
  shiftDate,
  stateNames,
  type BookEntry,
  type DayOrder,
} from './types';
import { tr, useTexts } from '../i18n';
import { longDateText } from '../dates';

export type BookView = 'therapists' | 'rooms';

/** One column of the grid: a therapist, a room, or the bookings waiting for one. */
interface Column {
  key: string;
  label: string;
  therapistId: number;
  roomId: number;
  bookings: BookEntry[];
  orders: DayOrder[];
}

/** Pixels per minute of the grid: an hour is 60 pixels. */
const scale = 1;
const step = 15;
const outOfBook = new Set(['cancelled', 'no_show']);

/** A booking's colour lightened, so the block's dark text reads on any colour chosen. */
function tint(hex: string): string {
  const m = /^#([0-9a-fA-F]{6})$/.exec(hex);
  const n = m ? parseInt(m[1] ?? 'ffffff', 16) : 0xffffff;
  const mix = (c: number) => Math.round(c * 0.3 + 255 * 0.7);
  return `rgb(${mix((n >> 16) & 255)}, ${mix((n >> 8) & 255)}, ${mix(n & 255)})`;
}

/** Side by side where they overlap: each block's lane and the column's number of lanes. */
function lanesOf<T extends { start_min: number; end_min: number }>(blocks: readonly T[]) {
  const ends: number[] = [];
  const lane = new Map<T, number>();
  for (const b of [...blocks].sort((x, y) => x.start_min - y.start_min)) {
    let i = ends.findIndex((end) => end <= b.start_min);
    if (i === -1) i = ends.push(0) - 1;
    ends[i] = b.end_min;
    lane.set(b, i);
  }
  return { lane: (b: T) => lane.get(b) ?? 0, count: Math.max(1, ends.length) };
}

function columnsOf(
  view: BookView,
  catalogue: Catalogue,
  bookings: BookEntry[],
  orders: DayOrder[],
) {
  const live = bookings.filter((b) => !outOfBook.has(b.state));
  if (view === 'therapists') {
    const shown = catalogue.therapists.filter(
      (t) => t.on_duty || live.some((b) => b.therapist_ids.includes(t.id)),
    );
    const any: Column = {
      key: 'any',
      label: 'Therapist mana saja',
      therapistId: 0,
      roomId: 0,
      bookings: live.filter((b) => b.therapist_ids.length === 0),
      orders: [],
    };
    return [
      any,
      ...shown.map((t): Column => ({
        key: `t${t.id}`,
        label: `${t.ther_no} ${t.alias}`,
        therapistId: t.id,
        roomId: 0,
        bookings: live.filter((b) => b.therapist_ids.includes(t.id)),
        orders: orders.filter((o) => o.therapist_ids.includes(t.id)),
      })),
    ];
  }
  const typeName = new Map(catalogue.room_types.map((t) => [t.id, t.name]));
  const rooms = catalogue.rooms.filter(
    (r) => !r.out_of_service || live.some((b) => b.room_id === r.id),
  );
  // Bookings of a type without a chosen room, a column per type that has any.
  const unplaced = catalogue.room_types
    .map((t): Column => ({
      key: `none${t.id}`,
      label: `${t.name} (kamar mana saja)`,
      therapistId: 0,
      roomId: 0,
      bookings: live.filter((b) => b.room_id === 0 && b.room_type_id === t.id),
      orders: [],
    }))
    .filter((c) => c.bookings.length > 0);
  return [
    ...unplaced,
    ...rooms.map((r): Column => ({
      key: `r${r.id}`,
      label: `${r.room_number} ${typeName.get(r.room_type_id) ?? ''}`,
      therapistId: 0,
      roomId: r.id,
      bookings: live.filter((b) => b.room_id === r.id),
      orders: orders.filter((o) => o.room_id === r.id),
    })),
  ];
}

/**
 * An order beside a booking still to come in one column (the same therapist or room), other
 * than the order of the booking's own guest: each with what it clashes with.
 */
function clashesOf(column: Column) {
  const ofBooking = new Map<number, DayOrder>();
  const ofOrder = new Map<number, BookEntry>();
  for (const o of column.orders) {
    if (o.state === 'ended') continue;
    for (const b of column.bookings) {
      if (b.state !== 'booked' && b.state !== 'arrived') continue;
      if (b.arinv_id !== 0 && b.arinv_id === o.arinv_id) continue;
      if (o.start_min < b.end_min && b.start_min < o.end_min) {
        if (!ofBooking.has(b.booking_id)) ofBooking.set(b.booking_id, o);
        if (!ofOrder.has(o.order_id)) ofOrder.set(o.order_id, b);
      }
    }
  }
  return { ofBooking, ofOrder };
}

/** The day's book: a column per therapist (or room), bookings and orders as blocks. */
export function DayBookPage({
  date,
  view,
  catalogue,
  onDate,
  onView,
}: {
  date: string;
  view: BookView;
  catalogue: Catalogue;
  onDate: (date: string) => void;
  onView: (view: BookView) => void;
}) {
  const t = useTexts();
  const day = useLoad('book_day', readDay, { body: { date }, every: 30_000, keep: true });
  const action = useAction(['book_day', 'bookings']);
  const [selected, setSelected] = useState(0);
  const [slot, setSlot] = useState<Slot | null>(null);
  const [resizing, setResizing] = useState<{ id: number; minutes: number } | null>(null);
  const drag = useRef<{ id: number; column: Column; offsetMin: number } | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Set while a block's edge is dragged, so the block itself does not start moving.
  const sizing = useRef(false);
  const scrolledFor = useRef('');
  const data = day.data;
  // A day opens at the present time, or at its first booking: not at an empty morning.
  useEffect(() => {
    const box = scroller.current;
    if (!box || !data || scrolledFor.current === data.date) return;
    scrolledFor.current = data.date;
    const live = data.bookings.filter((b) => !outOfBook.has(b.state)).map((b) => b.start_min);
    const first = data.nowMin >= 0 ? data.nowMin : Math.min(...live, data.closesMin);
    const opensAt = Math.min(data.opensMin, ...data.bookings.map((b) => b.start_min));
    box.scrollTop = Math.max(0, (first - opensAt - 60) * scale);
  }, [data]);
  if (day.error) return <p role="alert">{day.error}</p>;
  if (!data) return <p role="status">{t('Memuat ...')}</p>;

  const opens = Math.min(data.opensMin, ...data.bookings.map((b) => b.start_min));
  const closes = Math.max(data.closesMin, ...data.bookings.map((b) => b.end_min));
  const height = (closes - opens) * scale;
  const columns = columnsOf(view, catalogue, data.bookings, data.orders);
  // Each column's blocks in lanes where they overlap; a column is as wide as its lanes.
  const laid = columns.map((column) => {
    const blocks = [
      ...column.bookings.map((b) => ({
        kind: 'b' as const,
        b,
        start_min: b.start_min,
        end_min: b.end_min,
      })),
      ...column.orders.map((o) => ({
        kind: 'o' as const,
        o,
        start_min: o.start_min,
        end_min: o.end_min,
      })),
    ];
    return { column, blocks, lanes: lanesOf(blocks), clashes: clashesOf(column) };
  });
  const chosen = data.bookings.find((b) => b.booking_id === selected);
  const hours = Array.from(
    { length: Math.floor(closes / 60) - Math.ceil(opens / 60) + 1 },
    (_, i) => (Math.ceil(opens / 60) + i) * 60,
  );
  const minuteAt = (clientY: number, element: HTMLElement, offsetMin = 0) => {
    const y = clientY - element.getBoundingClientRect().top;
    const raw = opens + y / scale - offsetMin;
    return Math.max(opens, Math.min(closes - step, Math.round(raw / step) * step));
  };

  const move = (booking: BookEntry, startMin: number, to: Column | null, minutes = 0) =>
    action.run('booking_move', {
      booking_id: booking.booking_id,
      version: booking.version,
      ...dateAndTime(date, startMin),
      minutes,
      from_therapist_id: drag.current?.column.therapistId ?? 0,
      to_therapist_id: to?.therapistId ?? 0,
      room_id: to?.roomId ?? 0,
    });

  const onDrop = async (e: DragEvent<HTMLDivElement>, column: Column) => {
    e.preventDefault();
    const dragged = drag.current;
    const booking = data.bookings.find((b) => b.booking_id === dragged?.id);
    if (!dragged || !booking) return;
    const startMin = minuteAt(e.clientY, e.currentTarget, dragged.offsetMin);
    const target = column.key === dragged.column.key ? null : column;
    await move(booking, startMin, target);
    drag.current = null;
  };

  const startResize = (e: PointerEvent<HTMLSpanElement>, booking: BookEntry) => {
    e.stopPropagation();
    e.preventDefault();
    sizing.current = true;
    const fromY = e.clientY;
    let minutes = booking.minutes;
    const onMove = (ev: globalThis.PointerEvent) => {
      const delta = Math.round((ev.clientY - fromY) / scale / step) * step;
      minutes = Math.max(step, booking.minutes + delta);
      setResizing({ id: booking.booking_id, minutes });
    };
    const onUp = async () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      sizing.current = false;
      if (minutes !== booking.minutes) await move(booking, booking.start_min, null, minutes);
      // Shown again as the server has it: a refused resize snaps back.
      setResizing(null);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };

  const bookingBlock = (
    b: BookEntry,
    column: Column,
    lane: number,
    lanes: number,
    clash: DayOrder | undefined,
  ) => {
    const minutes = resizing?.id === b.booking_id ? resizing.minutes : b.end_min - b.start_min;
    const movable = b.state === 'booked';
    return (
      <button
        key={`b${b.booking_id}`}
        type="button"
        className={`block booking state-${b.state}${selected === b.booking_id ? ' chosen' : ''}${clash ? ' clash' : ''}`}
        style={{
          top: (b.start_min - opens) * scale,
          height: Math.max(18, minutes * scale - 2),
          left: `${(lane * 100) / lanes}%`,
          width: `${100 / lanes}%`,
          background: tint(b.color),
        }}
        draggable={movable}
        onDragStart={(e) => {
          if (sizing.current) {
            e.preventDefault();
            return;
          }
          const top = e.currentTarget.getBoundingClientRect().top;
          drag.current = { id: b.booking_id, column, offsetMin: (e.clientY - top) / scale };
          e.dataTransfer.setData('text/plain', String(b.booking_id));
          e.dataTransfer.effectAllowed = 'move';
        }}
        onClick={(e) => {
          e.stopPropagation();
          setSelected(b.booking_id);
          setSlot(null);
          action.clear();
        }}
      >
        <strong>
          {b.time}–{clock(b.start_min + minutes)} {b.guest_name}
        </strong>
        {/* Warnings first: a short block shows only its first lines. */}
        {clash ? (
          <span
            className="clash-note"
            title={`Bentrok dengan order ${clash.time}–${clash.end_time} ${clash.guest_name}`}
          >
            Bentrok dengan order {clash.time}–{clash.end_time} {clash.guest_name}
          </span>
        ) : null}
        {b.reassign ? <span className="clash-note">{tr('Perlu ganti therapist')}</span> : null}
        <span>{b.package_name}</span>
        <span className="state">{tr(stateNames[b.state])}</span>
        {movable ? (
          <span className="resize" aria-hidden="true" onPointerDown={(e) => startResize(e, b)} />
        ) : null}
      </button>
    );
  };

  const orderBlock = (o: DayOrder, lane: number, lanes: number, clash: BookEntry | undefined) => (
    <div
      key={`o${o.order_id}`}
      className={`block order order-${o.state}${clash ? ' clash' : ''}`}
      style={{
        top: (o.start_min - opens) * scale,
        height: Math.max(18, (o.end_min - o.start_min) * scale - 2),
        left: `${(lane * 100) / lanes}%`,
        width: `${100 / lanes}%`,
      }}
      role="note"
      aria-label={`Order ${o.time}–${o.end_time} ${o.guest_name}, ${o.package_name}${
        clash ? `, bentrok dengan booking ${clash.time} ${clash.guest_name}` : ''
      }`}
    >
      <strong>
        {o.time}–{o.end_time} {o.guest_name}
      </strong>
      {clash ? (
        <span
          className="clash-note"
          title={`Bentrok dengan booking ${clash.time} ${clash.guest_name}`}
        >
          Bentrok dengan booking {clash.time} {clash.guest_name}
        </span>
      ) : null}
      <span>{o.package_name}</span>
      {o.overtime && o.overtime.length > 0 ? (
        <strong className="overtime">
          {t('Lembur dari {{from}}', { from: o.overtime.map((v) => v.from).join(', ') })}
        </strong>
      ) : null}
      <span className="state">
        {o.state === 'working' ? 'sedang berjalan' : o.state === 'waiting' ? 'menunggu' : 'selesai'}
      </span>
    </div>
  );

  const gone = data.bookings.filter((b) => outOfBook.has(b.state));

  return (
    <section aria-label={t('Buku booking hari ini')} className="day-book">
      <h2>
        {t('Buku booking')} {longDateText(data.date)}
      </h2>
      <div className="book-tools">
        <button type="button" onClick={() => onDate(shiftDate(date, -1))}>
          {t('Hari sebelumnya')}
        </button>
        <TextField label={t('Tanggal')} type="date" value={date} onChange={(v) => v && onDate(v)} />
        <button type="button" onClick={() => onDate(shiftDate(date, 1))}>
          {t('Hari berikutnya')}
        </button>
        {data.today !== date ? (
          <button type="button" onClick={() => onDate(data.today)}>
            {t('Hari ini')}
          </button>
        ) : null}
        <fieldset className="view-switch">
          <legend>{t('Tampilan')}</legend>
          <button
            type="button"
            aria-pressed={view === 'therapists'}
            onClick={() => onView('therapists')}
          >
            {t('Per therapist')}
          </button>
          <button type="button" aria-pressed={view === 'rooms'} onClick={() => onView('rooms')}>
            {t('Per kamar')}
          </button>
        </fieldset>
        <Link to={`/book/week?date=${date}`}>{t('Daftar minggu ini')}</Link>
        <button
          type="button"
          onClick={() => {
            setSelected(0);
            setSlot({
              time: clock(
                Math.max(opens, data.nowMin >= 0 ? Math.ceil(data.nowMin / step) * step : opens),
              ),
              therapistId: 0,
              roomId: 0,
            });
          }}
        >
          {t('Booking baru')}
        </button>
      </div>
      {data.closed ? (
        <p role="status">
          {t('Spa tutup hari ini')}
          {data.closedNote ? ` (${data.closedNote})` : ''}
        </p>
      ) : null}
      <Notice message={action.message} />
      <div className="book-layout">
        <div
          className="book-scroll"
          role="region"
          aria-label={t('Jadwal')}
          tabIndex={0}
          ref={scroller}
        >
          <div
            className="book-grid"
            style={{
              gridTemplateColumns: `3.2rem ${laid
                .map(
                  ({ lanes }) => `minmax(${6.8 * Math.min(lanes.count, 4)}rem, ${lanes.count}fr)`,
                )
                .join(' ')}`,
            }}
          >
            <div className="book-head gutter" />
            {columns.map((c) => (
              <div key={c.key} className="book-head">
                {tr(c.label)}
              </div>
            ))}
            <div className="gutter" style={{ height }}>
              {hours.map((h) => (
                <span key={h} className="hour" style={{ top: (h - opens) * scale }}>
                  {clock(h)}
                </span>
              ))}
            </div>
            {laid.map(({ column: c, blocks, lanes, clashes }) => {
              return (
                <div
                  key={c.key}
                  className="book-column"
                  style={{ height, backgroundSize: `100% ${60 * scale}px` }}
                  onDragOver={(e) => e.preventDefault()}
                  onDrop={(e) => void onDrop(e, c)}
                  onClick={(e) => {
                    setSelected(0);
                    const at = dateAndTime(date, minuteAt(e.clientY, e.currentTarget));
                    setSlot({
                      time: at.time,
                      ...(at.date === date ? {} : { date: at.date }),
                      therapistId: c.therapistId,
                      roomId: c.roomId,
                    });
                    action.clear();
                  }}
                  data-column={c.label}
                >
                  {blocks.map((x) =>
                    x.kind === 'b'
                      ? bookingBlock(
                          x.b,
                          c,
                          lanes.lane(x),
                          lanes.count,
                          clashes.ofBooking.get(x.b.booking_id),
                        )
                      : orderBlock(
                          x.o,
                          lanes.lane(x),
                          lanes.count,
                          clashes.ofOrder.get(x.o.order_id),
                        ),
                  )}
                </div>
              );
            })}
            {data.nowMin >= opens && data.nowMin <= closes ? (
              <div
                className="now-line"
                style={{ top: `calc(2.4rem + ${(data.nowMin - opens) * scale}px)` }}
                aria-label={`Sekarang ${clock(data.nowMin)}`}
                role="img"
              />
            ) : null}
          </div>
        </div>
        <aside className="book-side" aria-label={t('Rincian')}>
          {chosen ? (
            <BookingPanel
              key={chosen.booking_id}
              booking={chosen}
              catalogue={catalogue}
              action={action}
              onClose={() => setSelected(0)}
            />
          ) : slot ? (
            <BookingForm
              key={`${slot.time}-${slot.therapistId}-${slot.roomId}`}
              date={date}
              slot={slot}
              catalogue={catalogue}
              action={action}
              onSaved={() => setSlot(null)}
            />
          ) : (
            <p className="hint">
              {t('Klik jam kosong untuk booking baru, atau pilih sebuah booking.')}
            </p>
          )}
        </aside>
      </div>
      {gone.length > 0 ? (
        <>
          <h3>{t('Dibatalkan dan tidak datang')}</h3>
          <ul className="gone">
            {gone.map((b) => (
              <li key={b.booking_id}>
                {b.time} {b.guest_name} · {b.package_name} · {tr(stateNames[b.state])}
                {b.cancel_reason ? ` (${b.cancel_reason})` : ''}
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}
