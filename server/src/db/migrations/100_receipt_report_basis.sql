-- Receipts keep gross and discount as the reports count them: without tax and service. Bills
-- closed with prices including them stored the discount as the guest saw it; the subtotal less
-- its own tax, then service (each rounded half up, as the bill module divides), is their gross.
UPDATE receipt
SET gross = (200 * ((200 * json_extract(bill_json, '$.subtotal') + 100 + json_extract(bill_json, '$.tax_pct'))
                    / (200 + 2 * json_extract(bill_json, '$.tax_pct')))
             + 100 + json_extract(bill_json, '$.service_pct'))
            / (200 + 2 * json_extract(bill_json, '$.service_pct')),
    discount = (200 * ((200 * json_extract(bill_json, '$.subtotal') + 100 + json_extract(bill_json, '$.tax_pct'))
                       / (200 + 2 * json_extract(bill_json, '$.tax_pct')))
                + 100 + json_extract(bill_json, '$.service_pct'))
               / (200 + 2 * json_extract(bill_json, '$.service_pct'))
               - (total - rounding - service - tax)
WHERE json_extract(bill_json, '$.prices_include') = 1;
