import type { Envelope } from './api';

export interface Named {
  id: number;
  name: string;
  /** Sent back with an edit's save. */
  version?: number;
}

export interface RoomType extends Named {
  color: string;
}

export interface Room {
  id: number;
  room_number: string;
  room_type_id: number;
  out_of_service: boolean;
  occupied: boolean;
  version?: number;
}

export interface Therapist {
  id: number;
  ther_no: string;
  alias: string;
  therclass_id: number;
  photo: string;
  strength: string;
  strength_color: string;
  on_duty: boolean;
  working: boolean;
  version?: number;
}

export interface Item extends Named {
  kind: 'package' | 'product';
  price: number;
  price_text: string;
  duration_min: number;
  on_sale: boolean;
  class_ids: number[];
  room_type_ids: number[];
  /** What it is taxed as; '' (or left out by older servers): by its kind. */
  tax_category?: '' | 'treatment' | 'product' | 'other' | 'exempt';
}

export interface Catalogue {
  classes: Named[];
  room_types: RoomType[];
  rooms: Room[];
  therapists: Therapist[];
  packages: Item[];
  products: Item[];
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function readCatalogue(answer: Envelope): Catalogue {
  return {
    classes: listOf(answer.classes),
    room_types: listOf(answer.room_types),
    rooms: listOf(answer.rooms),
    therapists: listOf(answer.therapists),
    packages: listOf(answer.packages),
    products: listOf(answer.products),
  };
}

export const optionsOf = (rows: readonly Named[]) =>
  rows.map((r) => ({ value: String(r.id), label: r.name }));

export const nameOf = (rows: readonly Named[], id: number) =>
  rows.find((r) => r.id === id)?.name ?? '-';
