import { displayText, type Row } from '@/api';
import type { TherapistGroup } from '@/api/endpoints/dashboard';

export const TILES_PER_ROW = 3;

/** One line of a group's grid: up to three tiles, or the group's empty text. */
export type GridLine = { key: string; tiles: Row[] } | { key: string; empty: true };

export interface GroupSection {
  key: string;
  title: string;
  data: GridLine[];
}

/**
 * Each group becomes a section of grid lines, so the list builds only the lines on screen,
 * however many therapists a spa has.
 */
export function groupSections(groups: readonly TherapistGroup[]): GroupSection[] {
  return groups.map((group, g) => {
    const lines: GridLine[] = [];
    for (let i = 0; i < group.list_ther.length; i += TILES_PER_ROW) {
      const tiles = group.list_ther.slice(i, i + TILES_PER_ROW);
      lines.push({ key: `${i}:${tiles.map((t) => displayText(t.ther_id)).join('|')}`, tiles });
    }
    if (lines.length === 0) lines.push({ key: 'empty', empty: true });
    return { key: `${g}:${group.c_name}`, title: group.c_name, data: lines };
  });
}
