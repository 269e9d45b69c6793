/*
 * Builds the merchant schema as two scripts, one per database: the SQLite text is written out in
 * full, and the PostgreSQL one is derived from it, with its trigger functions added by hand.
 * Within the script order matters: the new store columns come first, then the two backfills count
 * what products and favorites already hold, and only then do triggers keep the figures current. A
 * store with nothing published has a NULL min_price, and the price indexes lead with min_price IS
 * NULL so that such stores sort last in both directions. A partial unique index allows a member
 * one application in status 1 at a time.
 */
import { postgresDdl, SQLITE_TRIGGERS } from '../data/ddl.ts'

// Merchants: stores on the map with their storefront (pictures, contacts, licence, figures),
// branch shops as stores of one chain, store reviews, schools, the places of the place picker
// and members' applications to open a store. `min_price` (fen) is a store's lowest price on
// sale, kept by triggers, so the store list sorts by price from an index; `collect` follows
// the members' store favourites (type 5).
export const sqlite = `
ALTER TABLE stores ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
ALTER TABLE stores ADD COLUMN type_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stores ADD COLUMN chain_id INTEGER;
ALTER TABLE stores ADD COLUMN member_id INTEGER REFERENCES members(id) ON DELETE SET NULL;
ALTER TABLE stores ADD COLUMN lat REAL;
ALTER TABLE stores ADD COLUMN lon REAL;
ALTER TABLE stores ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN contact_qq TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN contact_qrcode TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN licence TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN img_a TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN img_b TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN hit INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stores ADD COLUMN collect INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stores ADD COLUMN min_price INTEGER;
CREATE INDEX stores_general ON stores(status, collect DESC, hit DESC, id);
CREATE INDEX stores_price_up ON stores(status, min_price IS NULL, min_price, id);
CREATE INDEX stores_price_down ON stores(status, min_price IS NULL, min_price DESC, id DESC);
CREATE INDEX stores_chain ON stores(chain_id);
CREATE INDEX stores_member ON stores(member_id);
CREATE INDEX products_store_price ON products(store_id, publish_status, price);

UPDATE stores SET min_price = (SELECT min(price) FROM products WHERE store_id = stores.id AND publish_status = 1);
UPDATE stores SET collect = (SELECT count(*) FROM favorites WHERE type = 5 AND obj_id = stores.id);

CREATE TRIGGER stores_price_insert AFTER INSERT ON products BEGIN
  UPDATE stores SET min_price = (SELECT min(price) FROM products WHERE store_id = NEW.store_id AND publish_status = 1) WHERE id = NEW.store_id;
END;
CREATE TRIGGER stores_price_update AFTER UPDATE OF price, store_id, publish_status ON products BEGIN
  UPDATE stores SET min_price = (SELECT min(price) FROM products WHERE store_id = OLD.store_id AND publish_status = 1) WHERE id = OLD.store_id;
  UPDATE stores SET min_price = (SELECT min(price) FROM products WHERE store_id = NEW.store_id AND publish_status = 1) WHERE id = NEW.store_id;
END;
CREATE TRIGGER stores_price_delete AFTER DELETE ON products BEGIN
  UPDATE stores SET min_price = (SELECT min(price) FROM products WHERE store_id = OLD.store_id AND publish_status = 1) WHERE id = OLD.store_id;
END;
CREATE TRIGGER stores_collect_insert AFTER INSERT ON favorites WHEN NEW.type = 5 BEGIN
  UPDATE stores SET collect = collect + 1 WHERE id = NEW.obj_id;
END;
CREATE TRIGGER stores_collect_delete AFTER DELETE ON favorites WHEN OLD.type = 5 BEGIN
  UPDATE stores SET collect = max(0, collect - 1) WHERE id = OLD.obj_id;
END;

-- further pictures of a store, stored as paths below the files address
CREATE TABLE store_pictures (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_pictures_store ON store_pictures(store_id, sort);

CREATE TABLE store_comments (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  member_name TEXT NOT NULL DEFAULT '',
  member_icon TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX store_comments_store ON store_comments(store_id, created_at DESC, id DESC);

CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0,
  hit INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0,
  sale INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE school_goods (
  school_id INTEGER NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (school_id, product_id)
) WITHOUT ROWID;

-- what the place picker offers where no map service is reachable
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL
);

-- status 1 submitted, 2 refused (reason), 3 approved (store_id the store it opened)
CREATE TABLE store_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1,
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  contact_qq TEXT NOT NULL DEFAULT '',
  support_phone TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  address_detail TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  licence TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  store_id INTEGER REFERENCES stores(id),
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX store_applications_member ON store_applications(member_id, created_at DESC);
CREATE UNIQUE INDEX store_applications_open ON store_applications(member_id) WHERE status = 1;
`

/**
 * Tables, indexes and backfills come from the SQLite text, but the trigger rules are repeated here
 * as functions, so a change to one must be made in both. The lowest price is recomputed, not
 * adjusted, since removing the cheapest goods needs the next price: with goods at 500 and 800,
 * moving the 500 to another store leaves 800 in the old store, and the new one is recomputed too.
 * TG_OP guards OLD and NEW, as an insert has no old row and a delete no new one. greatest stands
 * in for SQLite's two-argument max, keeping collect from going below 0.
 */
export const postgres = postgresDdl(sqlite, [SQLITE_TRIGGERS]) + `
CREATE FUNCTION stores_min_price(store BIGINT) RETURNS VOID LANGUAGE sql AS $$
  UPDATE stores SET min_price = (SELECT min(price) FROM products WHERE store_id = store AND publish_status = 1) WHERE id = store;
$$;
CREATE FUNCTION stores_price_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM stores_min_price(OLD.store_id); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM stores_min_price(NEW.store_id); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER stores_price_insert AFTER INSERT ON products FOR EACH ROW EXECUTE FUNCTION stores_price_keep();
CREATE TRIGGER stores_price_update AFTER UPDATE OF price, store_id, publish_status ON products FOR EACH ROW EXECUTE FUNCTION stores_price_keep();
CREATE TRIGGER stores_price_delete AFTER DELETE ON products FOR EACH ROW EXECUTE FUNCTION stores_price_keep();
CREATE FUNCTION stores_collect_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN UPDATE stores SET collect = collect + 1 WHERE id = NEW.obj_id;
  ELSE UPDATE stores SET collect = greatest(0, collect - 1) WHERE id = OLD.obj_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER stores_collect_insert AFTER INSERT ON favorites FOR EACH ROW WHEN (NEW.type = 5) EXECUTE FUNCTION stores_collect_keep();
CREATE TRIGGER stores_collect_delete AFTER DELETE ON favorites FOR EACH ROW WHEN (OLD.type = 5) EXECUTE FUNCTION stores_collect_keep();
`
