-- Lines sold before lines kept their own name: until then an item's name never changed, so
-- the item's name now is the one they were sold under. Fill it in so a later rename leaves
-- them alone.
UPDATE invoice_line
SET item_name = (SELECT name FROM item WHERE item.id = invoice_line.item_id)
WHERE item_name IS NULL;
