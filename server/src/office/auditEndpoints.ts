import type { AppContext } from '../context.ts';
import { listed } from '../http/envelope.ts';
import { idOrNone, matching, text } from '../http/fields.ts';
import { officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import { AuditRepository } from '../repositories/auditRepository.ts';
import { isoDatePattern } from './bookingEndpoints.ts';

const auditPageSize = 500;

/** The audit trail, by day, order and user. */
export function auditEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const audit = ctx.repo(AuditRepository);
  return [
    officeEndpoint(
      'audit',
      'manager',
      {
        date: matching(isoDatePattern, { optional: true }),
        order_id: idOrNone(),
        user_name: text({ max: 100, optional: true, allowEmpty: true }),
      },
      ({ fields }) => {
        const day = ctx.format.dayBounds(
          fields.date === '' ? ctx.clock.now() : ctx.format.localInstant(fields.date, '12:00'),
        );
        const rows = audit.filtered({
          from: day.start,
          to: day.end,
          orderId: fields.order_id,
          userName: fields.user_name.trim(),
          limit: auditPageSize,
        });
        return listed(
          rows.map((row) => ({
            id: row.id,
            time: ctx.format.time(row.at),
            user_name: row.user_name ?? '',
            device: row.device_id,
            action: row.action,
            record:
              row.record_id === null ? row.record_type : `${row.record_type} ${row.record_id}`,
            card_no: row.card_no ?? '',
            subject: row.subject_user_name ?? '',
            before: row.before_json ?? '',
            after: row.after_json ?? '',
          })),
        );
      },
    ),
  ];
}
