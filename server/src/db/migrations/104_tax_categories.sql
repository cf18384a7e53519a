-- Tax and service per category of item: treatments, products and other items each have their
-- own rates, and an item may be exempt. '' is "by its kind" (a package is a treatment, else a
-- product), so items and lines from before keep the spa's one rate.
ALTER TABLE item ADD COLUMN tax_category TEXT NOT NULL DEFAULT ''
  CHECK (tax_category IN ('', 'treatment', 'product', 'other', 'exempt'));
-- The category a line was sold under, kept like its name and price.
ALTER TABLE invoice_line ADD COLUMN tax_category TEXT NOT NULL DEFAULT ''
  CHECK (tax_category IN ('', 'treatment', 'product', 'other', 'exempt'));

-- The treatments' rates stay in service_pct and tax_pct; a product's or other item's rate left
-- NULL is the treatments'.
ALTER TABLE spa_setting ADD COLUMN service_pct_product INTEGER
  CHECK (service_pct_product BETWEEN 0 AND 100);
ALTER TABLE spa_setting ADD COLUMN tax_pct_product INTEGER CHECK (tax_pct_product BETWEEN 0 AND 100);
ALTER TABLE spa_setting ADD COLUMN service_pct_other INTEGER
  CHECK (service_pct_other BETWEEN 0 AND 100);
ALTER TABLE spa_setting ADD COLUMN tax_pct_other INTEGER CHECK (tax_pct_other BETWEEN 0 AND 100);
