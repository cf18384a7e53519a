import type { AppContext } from '../context.ts';
import { done, listed, notFound, refuse } from '../http/envelope.ts';
import { idOrNone } from '../http/fields.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import {
  CommissionRepository,
  type CommissionRuleRow,
} from '../repositories/commissionRepository.ts';
import { commissionReport, commissionReportHeader } from '../money/commissionReport.ts';
import { commissionTexts } from '../money/commissionTexts.ts';
import { isoDate, oneOf, pageId, rupiah, yesNo } from '../money/fields.ts';
import { moneyTexts } from '../money/texts.ts';
import { checkRange, rowsOrCsv } from './dayEndpoints.ts';

const ruleRecord = (row: CommissionRuleRow) => ({
  rule_id: row.id,
  item_id: row.item_id,
  item_name: row.item_name,
  item_kind: row.item_kind,
  class_id: row.class_id ?? 0,
  class_name: row.class_name ?? '',
  requested: row.requested === 1,
  kind: row.kind,
  value: row.value,
  version: String(row.revision),
});

/** The manager's commission rules and setting, and the commission report over a range of days. */
export function commissionEndpoints(ctx: AppContext): OfficeEndpoint[] {
  const repo = ctx.repo(CommissionRepository);
  const settingRecord = () => {
    const s = repo.setting();
    return { base: s.base, split: s.split, version: String(s.revision) };
  };
  return [
    officeEndpoint('commission_rules', 'manager', {}, () =>
      listed(repo.rules().map(ruleRecord), undefined, { setting: settingRecord() }),
    ),

    officeChange(
      'save_commission_rule',
      'manager',
      {
        // 0: a new rule (or the one of the same item, class and request).
        rule_id: pageId('Aturan', idOrNone()),
        item_id: pageId(commissionTexts.itemField),
        class_id: pageId(commissionTexts.classField, idOrNone()),
        requested: yesNo('Permintaan tamu'),
        kind: oneOf(commissionTexts.kindField, ['percent', 'fixed'] as const),
        value: rupiah(commissionTexts.valueField),
      },
      ({ fields, staff }) => {
        if (fields.kind === 'percent' && fields.value > 100) {
          throw refuse(moneyTexts.percentRange(commissionTexts.valueField));
        }
        const rule = ctx.transaction(() => {
          if (!repo.itemExists(fields.item_id)) throw notFound(commissionTexts.itemNotFound);
          if (fields.class_id !== 0 && !repo.classExists(fields.class_id)) {
            throw notFound(commissionTexts.classNotFound);
          }
          const before =
            fields.rule_id !== 0
              ? repo.rule(fields.rule_id)
              : repo
                  .rules()
                  .find(
                    (r) =>
                      r.item_id === fields.item_id &&
                      (r.class_id ?? 0) === fields.class_id &&
                      r.requested === (fields.requested ? 1 : 0),
                  );
          if (fields.rule_id !== 0 && !before) throw notFound(commissionTexts.ruleNotFound);
          let id: number;
          if (fields.rule_id !== 0) {
            id = fields.rule_id;
            repo.changeRule(id, { kind: fields.kind, value: fields.value });
          } else {
            id = repo.saveRule({
              itemId: fields.item_id,
              classId: fields.class_id === 0 ? null : fields.class_id,
              requested: fields.requested,
              kind: fields.kind,
              value: fields.value,
            });
          }
          const saved = repo.rule(id);
          ctx.audit.record(staff, {
            action: before ? 'commission_rule_change' : 'commission_rule_add',
            recordType: 'commission_rule',
            recordId: id,
            before: before ? ruleRecord(before) : undefined,
            after: saved ? ruleRecord(saved) : undefined,
          });
          return saved;
        });
        return done(commissionTexts.ruleSaved, { rule: rule ? ruleRecord(rule) : {} });
      },
      { table: 'commission_rule', id: 'rule_id' },
    ),

    officeChange(
      'delete_commission_rule',
      'manager',
      { rule_id: pageId('Aturan') },
      ({ fields, staff }) => {
        ctx.transaction(() => {
          const before = repo.rule(fields.rule_id);
          if (!before || !repo.deleteRule(fields.rule_id)) {
            throw notFound(commissionTexts.ruleNotFound);
          }
          ctx.audit.record(staff, {
            action: 'commission_rule_delete',
            recordType: 'commission_rule',
            recordId: fields.rule_id,
            before: ruleRecord(before),
          });
        });
        return done(commissionTexts.ruleDeleted);
      },
    ),

    officeChange(
      'save_commission_setting',
      'manager',
      {
        base: oneOf(commissionTexts.baseField, ['before_discount', 'after_discount'] as const),
        split: oneOf(commissionTexts.splitField, ['equal', 'minutes'] as const),
      },
      ({ fields, staff }) => {
        ctx.transaction(() => {
          const before = settingRecord();
          repo.saveSetting({ base: fields.base, split: fields.split });
          ctx.audit.record(staff, {
            action: 'commission_setting_change',
            recordType: 'commission_setting',
            recordId: 1,
            before: { base: before.base, split: before.split },
            after: { base: fields.base, split: fields.split },
          });
        });
        return done(commissionTexts.settingSaved, { setting: settingRecord() });
      },
      { table: 'commission_setting', id: 1 },
    ),

    officeChange(
      'line_therapist',
      'reception',
      {
        arinv_id: pageId('Tagihan'),
        line_id: pageId('Item'),
        therapist_id: pageId('Terapis', idOrNone()),
      },
      ({ fields, staff }) => {
        ctx.transaction(() => {
          const line = repo.line(fields.line_id);
          if (!line || line.invoice_id !== fields.arinv_id) {
            throw notFound(commissionTexts.lineNotFound);
          }
          if (line.closed === 1) throw refuse(moneyTexts.billClosed);
          if (line.kind !== 'product' || line.voided === 1) {
            throw refuse(commissionTexts.productLineOnly);
          }
          if (fields.therapist_id !== 0 && !repo.therapistExists(fields.therapist_id)) {
            throw notFound(commissionTexts.therapistNotFound);
          }
          repo.setLineTherapist(fields.line_id, fields.therapist_id || null);
          ctx.audit.record(staff, {
            action: 'line_therapist',
            recordType: 'invoice_line',
            recordId: fields.line_id,
            before: { therapistId: line.therapist_id },
            after: { therapistId: fields.therapist_id || null },
          });
        });
        return done(commissionTexts.lineTherapistSaved);
      },
    ),

    officeEndpoint(
      'report_commission',
      'manager',
      { from: isoDate('Dari tanggal'), to: isoDate('Sampai tanggal'), csv: yesNo('CSV') },
      async ({ fields }) => {
        checkRange(fields.from, fields.to);
        return rowsOrCsv(
          await commissionReport(ctx, fields.from, fields.to),
          commissionReportHeader,
          fields.csv,
        );
      },
    ),
  ];
}
