/**
 * The whole number a quantity stands for when "+" or "-" is pressed. A typed text that is no
 * number (an empty box, letters) counts as 0, a fraction as its whole part, a negative as 0: so
 * "+" always lands on 1 or more and "-" never goes below 1.
 */
export function quantityValue(qty: unknown): number {
  const n =
    typeof qty === 'number'
      ? qty
      : typeof qty === 'string' && qty.trim() !== ''
        ? Number(qty)
        : NaN;
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}
