import type { RandomSource } from '../types';

/** Distinct bytes on every draw, so each key a test sees is new and can be compared. */
export class FakeRandom implements RandomSource {
  private draws = 0;
  bytes(count: number): Uint8Array {
    const draw = ++this.draws;
    return Uint8Array.from({ length: count }, (_, i) => (draw >> (8 * (i % 4))) & 0xff);
  }
}
