/*
 * Gives a store's order figures and a reply cache something cheap to read: small tables keyed by
 * store that follow the orders. The statements run in order: the rollup tables are created and
 * filled from the orders already there, and only then do triggers take over, so an old order is
 * counted once. From there each write applies a difference, and an order's money belongs to the
 * day it was created, not the day it was paid. For example, created_at 57600000 plus 28800000 is
 * 86400000, which is day 1. A second set of triggers only moves a store's version number. A rule
 * changed here needs the same change in the PostgreSQL half.
 */
import { postgresDdl, SQLITE_TRIGGERS } from '../data/ddl.ts'

// seller centre: store-scoped order indexes, the figures' rollups, goods removal, the seller's answers
// The rollups are kept by triggers, so they move in the same transaction as the orders and no
// figure is ever read off a stale copy; a day is the epoch day in the operator's zone (UTC+8).
export const sqlite = `
CREATE INDEX orders_store_new ON orders(store_id, created_at, id);
CREATE INDEX orders_store_status_new ON orders(store_id, status, created_at, id);
ALTER TABLE products ADD COLUMN delete_status INTEGER NOT NULL DEFAULT 0;
CREATE INDEX products_store_new ON products(store_id, delete_status, created_at);

-- amount: what the store was paid for the day's orders, refunds taken out
CREATE TABLE store_order_days (
  store_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  orders INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, day)
) WITHOUT ROWID;
CREATE TABLE store_order_status (
  store_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  orders INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, status)
) WITHOUT ROWID;
-- a store's customers: members with at least one order of the store, since their first one
CREATE TABLE store_customers (
  store_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  orders INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, member_id)
) WITHOUT ROWID;
CREATE INDEX store_customers_first ON store_customers(store_id, first_at);
CREATE INDEX store_customers_last ON store_customers(store_id, last_at);

INSERT INTO store_order_days (store_id, day, orders, amount)
  SELECT store_id, (created_at + 28800000) / 86400000, count(*),
    sum(CASE WHEN payment_time IS NOT NULL AND status <> 14 THEN pay_amount ELSE 0 END)
  FROM orders GROUP BY 1, 2;
INSERT INTO store_order_status (store_id, status, orders) SELECT store_id, status, count(*) FROM orders GROUP BY 1, 2;
INSERT INTO store_customers (store_id, member_id, first_at, last_at, orders)
  SELECT store_id, member_id, min(created_at), max(created_at), count(*) FROM orders GROUP BY 1, 2;

CREATE TRIGGER orders_rollup_ins AFTER INSERT ON orders BEGIN
  INSERT INTO store_order_days (store_id, day, orders, amount)
    VALUES (NEW.store_id, (NEW.created_at + 28800000) / 86400000, 1,
      CASE WHEN NEW.payment_time IS NOT NULL AND NEW.status <> 14 THEN NEW.pay_amount ELSE 0 END)
    ON CONFLICT (store_id, day) DO UPDATE SET orders = orders + 1, amount = amount + excluded.amount;
  INSERT INTO store_order_status (store_id, status, orders) VALUES (NEW.store_id, NEW.status, 1)
    ON CONFLICT (store_id, status) DO UPDATE SET orders = orders + 1;
  INSERT INTO store_customers (store_id, member_id, first_at, last_at, orders) VALUES (NEW.store_id, NEW.member_id, NEW.created_at, NEW.created_at, 1)
    ON CONFLICT (store_id, member_id) DO UPDATE SET orders = orders + 1,
      first_at = min(first_at, excluded.first_at), last_at = max(last_at, excluded.last_at);
END;
CREATE TRIGGER orders_rollup_amount AFTER UPDATE OF status, payment_time, pay_amount ON orders BEGIN
  UPDATE store_order_days SET amount = amount
      - CASE WHEN OLD.payment_time IS NOT NULL AND OLD.status <> 14 THEN OLD.pay_amount ELSE 0 END
      + CASE WHEN NEW.payment_time IS NOT NULL AND NEW.status <> 14 THEN NEW.pay_amount ELSE 0 END
    WHERE store_id = NEW.store_id AND day = (NEW.created_at + 28800000) / 86400000;
END;
CREATE TRIGGER orders_rollup_status AFTER UPDATE OF status ON orders WHEN OLD.status <> NEW.status BEGIN
  UPDATE store_order_status SET orders = orders - 1 WHERE store_id = OLD.store_id AND status = OLD.status;
  INSERT INTO store_order_status (store_id, status, orders) VALUES (NEW.store_id, NEW.status, 1)
    ON CONFLICT (store_id, status) DO UPDATE SET orders = orders + 1;
END;
CREATE TRIGGER orders_rollup_del AFTER DELETE ON orders BEGIN
  UPDATE store_order_days SET orders = orders - 1,
      amount = amount - CASE WHEN OLD.payment_time IS NOT NULL AND OLD.status <> 14 THEN OLD.pay_amount ELSE 0 END
    WHERE store_id = OLD.store_id AND day = (OLD.created_at + 28800000) / 86400000;
  UPDATE store_order_status SET orders = orders - 1 WHERE store_id = OLD.store_id AND status = OLD.status;
END;

-- A change counter per store, moved by any write to its orders or their lines, so a reply built
-- from them can be reused exactly as long as nothing it shows has changed.
CREATE TABLE store_order_versions (
  store_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO store_order_versions (store_id, version) SELECT DISTINCT store_id, 1 FROM orders;
CREATE TRIGGER orders_version_ins AFTER INSERT ON orders BEGIN
  INSERT INTO store_order_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_version_upd AFTER UPDATE ON orders BEGIN
  INSERT INTO store_order_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  UPDATE store_order_versions SET version = version + 1 WHERE store_id = OLD.store_id AND OLD.store_id <> NEW.store_id;
END;
CREATE TRIGGER orders_version_del AFTER DELETE ON orders BEGIN
  UPDATE store_order_versions SET version = version + 1 WHERE store_id = OLD.store_id;
END;
CREATE TRIGGER order_items_version_ins AFTER INSERT ON order_items BEGIN
  UPDATE store_order_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id);
END;
CREATE TRIGGER order_items_version_upd AFTER UPDATE ON order_items BEGIN
  UPDATE store_order_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id);
END;
CREATE TRIGGER order_items_version_del AFTER DELETE ON order_items BEGIN
  UPDATE store_order_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = OLD.order_id);
END;
CREATE TRIGGER stores_version_upd AFTER UPDATE OF name ON stores BEGIN
  UPDATE store_order_versions SET version = version + 1 WHERE store_id = NEW.id;
END;

-- the seller's own word on each goods line of a received order, beside the member's review
CREATE TABLE order_replies (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  seller_id INTEGER NOT NULL,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, product_id)
);
`

/**
 * The SQLite triggers are left out of the translation and rewritten as functions that branch on
 * TG_OP; the tables and the filling from old orders come from the shared text. paid_share holds
 * the rule the SQLite text spells out each time: a paid order of 5000 moving from status 2 to 14
 * takes 5000 off and adds 0. IS DISTINCT FROM lets payment_time going from null to a value count
 * as a change, where a plain comparison could yield null and skip it. ON CONFLICT names the table
 * before its columns, since a bare orders would be ambiguous with excluded.orders. RETURN NULL is
 * harmless in an AFTER row trigger.
 */
export const postgres = postgresDdl(sqlite, [SQLITE_TRIGGERS]) + `
CREATE FUNCTION paid_share(paid BIGINT, status BIGINT, amount BIGINT) RETURNS BIGINT LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN paid IS NOT NULL AND status <> 14 THEN amount ELSE 0 END
$$;
CREATE FUNCTION orders_rollup_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO store_order_days (store_id, day, orders, amount)
      VALUES (NEW.store_id, (NEW.created_at + 28800000) / 86400000, 1, paid_share(NEW.payment_time, NEW.status, NEW.pay_amount))
      ON CONFLICT (store_id, day) DO UPDATE SET orders = store_order_days.orders + 1, amount = store_order_days.amount + excluded.amount;
    INSERT INTO store_order_status (store_id, status, orders) VALUES (NEW.store_id, NEW.status, 1)
      ON CONFLICT (store_id, status) DO UPDATE SET orders = store_order_status.orders + 1;
    INSERT INTO store_customers (store_id, member_id, first_at, last_at, orders) VALUES (NEW.store_id, NEW.member_id, NEW.created_at, NEW.created_at, 1)
      ON CONFLICT (store_id, member_id) DO UPDATE SET orders = store_customers.orders + 1,
        first_at = least(store_customers.first_at, excluded.first_at), last_at = greatest(store_customers.last_at, excluded.last_at);
  ELSIF TG_OP = 'UPDATE' THEN
    IF (OLD.status, OLD.payment_time, OLD.pay_amount) IS DISTINCT FROM (NEW.status, NEW.payment_time, NEW.pay_amount) THEN
      UPDATE store_order_days SET amount = amount - paid_share(OLD.payment_time, OLD.status, OLD.pay_amount) + paid_share(NEW.payment_time, NEW.status, NEW.pay_amount)
        WHERE store_id = NEW.store_id AND day = (NEW.created_at + 28800000) / 86400000;
    END IF;
    IF OLD.status <> NEW.status THEN
      UPDATE store_order_status SET orders = orders - 1 WHERE store_id = OLD.store_id AND status = OLD.status;
      INSERT INTO store_order_status (store_id, status, orders) VALUES (NEW.store_id, NEW.status, 1)
        ON CONFLICT (store_id, status) DO UPDATE SET orders = store_order_status.orders + 1;
    END IF;
  ELSE
    UPDATE store_order_days SET orders = orders - 1, amount = amount - paid_share(OLD.payment_time, OLD.status, OLD.pay_amount)
      WHERE store_id = OLD.store_id AND day = (OLD.created_at + 28800000) / 86400000;
    UPDATE store_order_status SET orders = orders - 1 WHERE store_id = OLD.store_id AND status = OLD.status;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_rollup AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION orders_rollup_keep();

CREATE FUNCTION store_orders_changed(store BIGINT) RETURNS VOID LANGUAGE sql AS $$
  INSERT INTO store_order_versions (store_id, version) VALUES (store, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = store_order_versions.version + 1;
$$;
CREATE FUNCTION orders_version_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN PERFORM store_orders_changed(NEW.store_id); END IF;
  IF TG_OP = 'DELETE' OR OLD.store_id <> NEW.store_id THEN
    UPDATE store_order_versions SET version = version + 1 WHERE store_id = OLD.store_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_version AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION orders_version_keep();
CREATE FUNCTION order_items_version_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE store_order_versions SET version = version + 1
    WHERE store_id = (SELECT store_id FROM orders WHERE id = CASE WHEN TG_OP = 'DELETE' THEN OLD.order_id ELSE NEW.order_id END);
  RETURN NULL;
END $$;
CREATE TRIGGER order_items_version AFTER INSERT OR UPDATE OR DELETE ON order_items FOR EACH ROW EXECUTE FUNCTION order_items_version_keep();
CREATE FUNCTION stores_version_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE store_order_versions SET version = version + 1 WHERE store_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER stores_version_upd AFTER UPDATE OF name ON stores FOR EACH ROW EXECUTE FUNCTION stores_version_keep();
`
