-- What the receipt calls the tax and the tax number: a regional tax is "PBJT" under an "NPWPD".
ALTER TABLE spa_setting ADD COLUMN tax_label TEXT NOT NULL DEFAULT 'Pajak';
ALTER TABLE spa_setting ADD COLUMN tax_number_label TEXT NOT NULL DEFAULT 'NPWP';
