import { deflateSync } from 'node:zlib';
import type { AppContext } from '../context.ts';
import { PortraitRepository } from '../repositories/portraitRepository.ts';

// Large enough for the 280-point preview on a dense screen; drawn once per therapist and cached.
const size = 384;
const unit = size / 128;
const SUB = 3;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A head-and-shoulders silhouette on a colour of its own: a portrait that needs no network. */
export function portraitPng(seed: number): Buffer {
  const hue = (seed * 137.508) % 360;
  const background = hsl(hue, 0.45, 0.78);
  const figure = hsl(hue, 0.35, 0.42);
  const rows: Buffer[] = [];
  const inFigure = (x: number, y: number) =>
    (x - 64) ** 2 + (y - 50) ** 2 <= 24 ** 2 ||
    (y >= 82 && ((x - 64) / 46) ** 2 + ((y - 128) / 44) ** 2 <= 1);
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let px = 0; px < size; px++) {
      // Edges are smoothed by sampling each pixel on a small grid.
      let covered = 0;
      for (let sy = 0; sy < SUB; sy++)
        for (let sx = 0; sx < SUB; sx++)
          if (inFigure((px + (sx + 0.5) / SUB) / unit, (py + (sy + 0.5) / SUB) / unit)) covered++;
      const t = covered / (SUB * SUB);
      for (let c = 0; c < 3; c++) {
        const value = Math.round((figure[c] ?? 0) * t + (background[c] ?? 0) * (1 - t));
        row.writeUInt8(value, 1 + px * 3 + c);
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const portraitPath = (therapistId: number) => `/img/therapist/${therapistId}.png`;

// Drawing is deterministic; several apps in one process (tests) draw each number once.
const drawn = new Map<number, Buffer>();

function drawOnce(therapistId: number): Buffer {
  let png = drawn.get(therapistId);
  if (!png) {
    png = portraitPng(therapistId);
    drawn.set(therapistId, png);
  }
  return png;
}

/** Draws and stores the generated portrait of a therapist; requests only ever read it. */
export function storePortrait(ctx: AppContext, therapistId: number): void {
  ctx.repo(PortraitRepository).store(therapistId, drawOnce(therapistId));
}

/** Portraits for therapists that name a generated one but have none stored (older databases). */
export function storeMissingPortraits(ctx: AppContext): void {
  const missing = ctx
    .repo(PortraitRepository)
    .withoutPortrait()
    .filter((t) => t.photo === portraitPath(t.id));
  if (missing.length === 0) return;
  ctx.transaction(() => {
    for (const t of missing) storePortrait(ctx, t.id);
  });
}
