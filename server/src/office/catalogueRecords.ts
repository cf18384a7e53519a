import type { AppContext } from '../context.ts';
import { money } from '../format.ts';
import {
  CatalogueAdminRepository,
  type CatalogueTable,
  type ItemAdminRow,
  type RoomAdminRow,
  type TherapistAdminRow,
} from '../repositories/catalogueAdminRepository.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import {
  RecordVersionRepository,
  type VersionedTable,
} from '../repositories/recordVersionRepository.ts';
import { RoomRepository } from '../repositories/roomRepository.ts';

const ids = (text: string) => (text === '' ? [] : text.split(',').map(Number));

export const roomRecord = (r: RoomAdminRow) => ({
  id: r.id,
  room_number: r.room_number,
  room_type_id: r.type_id,
  out_of_service: r.out_of_service === 1,
  occupied: r.occupied === 1,
});

export const therapistRecord = (t: TherapistAdminRow) => ({
  id: t.id,
  ther_no: t.ther_no,
  alias: t.alias,
  therclass_id: t.class_id,
  photo: t.photo,
  strength: t.strength,
  strength_color: t.strength_color,
  on_duty: t.on_duty === 1,
  working: t.working === 1,
});

export const itemRecord = (i: ItemAdminRow) => ({
  id: i.id,
  name: i.name,
  kind: i.kind,
  price: i.price,
  price_text: money(i.price),
  duration_min: i.duration_min ?? 0,
  on_sale: i.on_sale === 1,
  class_ids: ids(i.class_ids),
  room_type_ids: ids(i.room_type_ids),
  tax_category: i.tax_category,
});

/** The catalogue's records as the back office shows and audits them. */
export function catalogueRecords(ctx: AppContext) {
  const catalogue = ctx.repo(CatalogueAdminRepository);
  const classes = ctx.repo(CatalogRepository);
  const roomTypes = ctx.repo(RoomRepository);
  const versions = ctx.repo(RecordVersionRepository);
  /** Each record with the `version` its edit form sends back. */
  const versioned = <R extends { id: number }>(table: VersionedTable, rows: readonly R[]) => {
    const of = versions.versions(table);
    return rows.map((row) => ({ ...row, version: of.get(row.id) ?? 0 }));
  };
  return {
    all() {
      const items = versioned('item', catalogue.items().map(itemRecord));
      return {
        classes: versioned('therapist_class', classes.classes()),
        room_types: versioned('room_type', roomTypes.types()),
        rooms: versioned('room', catalogue.rooms().map(roomRecord)),
        therapists: versioned('therapist', catalogue.therapists().map(therapistRecord)),
        packages: items.filter((i) => i.kind === 'package'),
        products: items.filter((i) => i.kind === 'product'),
      };
    },
    /** One row as a record, or undefined. */
    one(table: CatalogueTable, id: number): object | undefined {
      switch (table) {
        case 'therapist_class':
          return classes.therapistClass(id);
        case 'room_type':
          return roomTypes.type(id);
        case 'room': {
          const row = catalogue.room(id);
          return row && roomRecord(row);
        }
        case 'therapist': {
          const row = catalogue.therapist(id);
          return row && therapistRecord(row);
        }
        case 'item': {
          const row = catalogue.item(id);
          return row && itemRecord(row);
        }
      }
    },
  };
}
