-- The editorial places of the home feed are read slot by slot, newest first: each read is one range
-- of these indexes, whatever the size of the category.
DROP INDEX articles_slot;
CREATE INDEX articles_slot ON articles(slot, published, category_id, modify_time DESC, id DESC) WHERE slot IS NOT NULL;
CREATE INDEX articles_slot_all ON articles(slot, published, modify_time DESC, id DESC) WHERE slot IS NOT NULL;
