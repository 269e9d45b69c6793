import { postgresDdl, SQLITE_TRIGGERS } from '../data/ddl.ts'

// the seller's own tools: goods written from the seller centre, after-sale requests answered by
// the store that sold the goods, the reason a store gives for cancelling an unpaid order
export const sqlite = `
-- the description as the seller typed it; NULL for goods whose description was written as HTML
ALTER TABLE products ADD COLUMN detail_text TEXT;

ALTER TABLE orders ADD COLUMN close_note TEXT NOT NULL DEFAULT '';

-- a request belongs to the store of its order: the seller's list reads one index range
ALTER TABLE return_applies ADD COLUMN store_id INTEGER;
UPDATE return_applies SET store_id = (SELECT store_id FROM orders WHERE id = return_applies.order_id);
CREATE TRIGGER return_applies_store AFTER INSERT ON return_applies WHEN NEW.store_id IS NULL BEGIN
  UPDATE return_applies SET store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id) WHERE id = NEW.id;
END;
CREATE INDEX return_applies_store ON return_applies(store_id, status, created_at, id);
`

// PostgreSQL: the store is set as the row goes in
export const postgres = postgresDdl(sqlite, [SQLITE_TRIGGERS]) + `
CREATE FUNCTION return_applies_store() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.store_id IS NULL THEN NEW.store_id := (SELECT store_id FROM orders WHERE id = NEW.order_id); END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER return_applies_store BEFORE INSERT ON return_applies FOR EACH ROW EXECUTE FUNCTION return_applies_store();
`
