import { processColor } from 'react-native';

/** WCAG AA for body text; large text needs only 3:1, but one bar keeps every text safe. */
export const MIN_CONTRAST = 4.5;

const LIGHT_TEXT = '#fff';
const DARK_TEXT = '#000';

/**
 * Relative luminance (WCAG 2) of a colour text the platform can draw, or null when it cannot.
 * A translucent colour is taken as drawn over white, the page behind every tile and badge.
 */
export function luminance(color: string): number | null {
  const argb = processColor(color);
  if (typeof argb !== 'number') return null;
  const c = argb >>> 0;
  const alpha = ((c >>> 24) & 255) / 255;
  const linear = [(c >>> 16) & 255, (c >>> 8) & 255, c & 255].map((channel) => {
    const s = (channel * alpha + 255 * (1 - alpha)) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  const [r = 0, g = 0, b = 0] = linear;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21; null when either cannot be drawn. */
export function contrastRatio(a: string, b: string): number | null {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Text colours for a background the server chose. White where it reads (the look the tiles
 * were drawn with), black otherwise: one of the two always reaches 4.5:1.
 */
export function textColorOn(background: string): string {
  return (contrastRatio(LIGHT_TEXT, background) ?? 0) >= MIN_CONTRAST ? LIGHT_TEXT : DARK_TEXT;
}

/**
 * The colours to draw a server's badge or tile with: its background (or `fallback` when the
 * platform cannot draw it), and its text colour when it reads on that background, else ours.
 */
export function legibleColors(
  background: string,
  fallback: string,
  text?: string,
): { background: string; text: string } {
  const bg = luminance(background) === null ? fallback : background;
  const reads = text !== undefined && (contrastRatio(text, bg) ?? 0) >= MIN_CONTRAST;
  return { background: bg, text: reads ? text : textColorOn(bg) };
}
