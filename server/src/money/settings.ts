import type { SpaSettingsRow } from '../repositories/spaSettingsRepository.ts';
import { tenderMethods, type BillRules, type TenderMethod } from './bill.ts';

/** The settings as the bill module and the pages read them. */
export function rulesOf(row: SpaSettingsRow): BillRules {
  return {
    servicePct: row.service_pct,
    taxPct: row.tax_pct,
    pricesInclude: row.prices_include === 1,
    rounding: row.rounding,
    rates: {
      product: {
        servicePct: row.service_pct_product ?? row.service_pct,
        taxPct: row.tax_pct_product ?? row.tax_pct,
      },
      other: {
        servicePct: row.service_pct_other ?? row.service_pct,
        taxPct: row.tax_pct_other ?? row.tax_pct,
      },
    },
  };
}

export function methodsOf(row: SpaSettingsRow): Record<TenderMethod, boolean> {
  return {
    cash: row.method_cash === 1,
    card: row.method_card === 1,
    qris: row.method_qris === 1,
    transfer: row.method_transfer === 1,
  };
}

export function roundingMethodsOf(row: SpaSettingsRow): Record<TenderMethod, boolean> {
  return {
    cash: row.round_cash === 1,
    card: row.round_card === 1,
    qris: row.round_qris === 1,
    transfer: row.round_transfer === 1,
  };
}

/** The methods whose payments round the total. */
export function roundingMethods(row: SpaSettingsRow): TenderMethod[] {
  const on = roundingMethodsOf(row);
  return tenderMethods.filter((method) => on[method]);
}

export function offeredMethods(row: SpaSettingsRow): TenderMethod[] {
  const on = methodsOf(row);
  return tenderMethods.filter((method) => on[method]);
}

export interface SpaHeader {
  spa_name: string;
  address: string;
  phone: string;
  tax_number: string;
  tax_label: string;
  tax_number_label: string;
}

export const spaHeader = (row: SpaSettingsRow): SpaHeader => ({
  spa_name: row.spa_name,
  address: row.address,
  phone: row.phone,
  tax_number: row.tax_number,
  tax_label: row.tax_label,
  tax_number_label: row.tax_number_label,
});

export function settingsRecord(row: SpaSettingsRow) {
  return {
    ...spaHeader(row),
    service_pct: row.service_pct,
    tax_pct: row.tax_pct,
    // The treatments' rates are service_pct and tax_pct (null below: the same); exempt none.
    rates: {
      product: { service_pct: row.service_pct_product, tax_pct: row.tax_pct_product },
      other: { service_pct: row.service_pct_other, tax_pct: row.tax_pct_other },
    },
    prices_include: row.prices_include === 1,
    rounding: row.rounding,
    rounding_methods: roundingMethodsOf(row),
    receipt_footer: row.receipt_footer,
    methods: methodsOf(row),
    opening_float: row.opening_float,
    discount_manager_pct: row.discount_manager_pct,
    void_manager_above: row.void_manager_above,
    largest_note: row.largest_note,
    day_ends_hour: row.day_ends_hour,
    version: String(row.version),
  };
}
