import { processColor } from 'react-native';
import { THEME_COLOR } from '@/components';

/**
 * The date badge's colours: the server's background when the platform can draw it (else the
 * theme colour), with dark text on a light background and white text on a dark one.
 */
export function badgeColors(bg: string): { background: string; text: string } {
  const argb = processColor(bg);
  if (typeof argb !== 'number') return { background: THEME_COLOR, text: '#fff' };
  const c = argb >>> 0;
  const [r, g, b] = [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];
  // Perceived brightness (ITU-R BT.601 weights), 0 to 255.
  const light = 0.299 * r + 0.587 * g + 0.114 * b > 160;
  return { background: bg, text: light ? '#333' : '#fff' };
}
