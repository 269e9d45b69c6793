// promotions: flash sales, group buying, packages
export const sqlite = `
-- A flash promotion runs between two dates. Its sessions are windows of every day, in minutes
-- after midnight China time, so a promotion of many days needs no row per day. An item is one
-- goods (one SKU of goods that have SKUs) in one session, with its own price and stock.
CREATE TABLE flash_promotions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  start_date INTEGER NOT NULL,
  end_date INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE flash_sessions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
  end_minute INTEGER NOT NULL CHECK (end_minute BETWEEN 1 AND 1440 AND end_minute > start_minute),
  status INTEGER NOT NULL DEFAULT 1
);
-- flash_limit: pieces one member may buy, 0 for no limit
CREATE TABLE flash_items (
  id INTEGER PRIMARY KEY,
  promotion_id INTEGER NOT NULL REFERENCES flash_promotions(id),
  session_id INTEGER NOT NULL REFERENCES flash_sessions(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  sku_id INTEGER REFERENCES skus(id),
  flash_price INTEGER NOT NULL CHECK (flash_price > 0),
  flash_count INTEGER NOT NULL CHECK (flash_count >= 0),
  flash_limit INTEGER NOT NULL DEFAULT 0 CHECK (flash_limit >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX flash_items_promotion ON flash_items(promotion_id, session_id, sort);

-- A group offer sells goods at a group price to groups of max_people members; a started group
-- waits the given hours for its members. Goods with SKUs keep the offer's saving on every SKU.
CREATE TABLE group_offers (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  group_price INTEGER NOT NULL CHECK (group_price > 0),
  max_people INTEGER NOT NULL CHECK (max_people >= 2),
  hours INTEGER NOT NULL DEFAULT 24 CHECK (hours > 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX group_offers_product ON group_offers(product_id);
-- status 0: waiting for its leader to pay, 1 open, 2 complete, 3 failed (its time ran out)
CREATE TABLE member_groups (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES group_offers(id),
  leader_id INTEGER NOT NULL REFERENCES members(id),
  size INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  opened_at INTEGER,
  expires_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX member_groups_offer ON member_groups(offer_id, status);
CREATE INDEX member_groups_status ON member_groups(status, expires_at);
-- one seat per order. status 0: held by an unpaid order, 1 paid, 2 given up (order closed),
-- 3 refunded (the group failed)
CREATE TABLE group_seats (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES member_groups(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX group_seats_group ON group_seats(group_id, status);
CREATE INDEX group_seats_member ON group_seats(member_id, group_id);

-- A package sells its goods together at one price; its first item is the goods it is shown with.
CREATE TABLE packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  transfee INTEGER NOT NULL DEFAULT 0 CHECK (transfee >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE package_items (
  id INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  sku_id INTEGER REFERENCES skus(id),
  quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 1),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX package_items_package ON package_items(package_id, sort);

ALTER TABLE orders ADD COLUMN flash_item_id INTEGER;
ALTER TABLE orders ADD COLUMN package_id INTEGER;
CREATE INDEX orders_flash_item ON orders(flash_item_id, member_id);
-- status 3: paid back to the channel it came from
ALTER TABLE payments ADD COLUMN refunded_at INTEGER;
-- the colour a screen shows around the banner while it is on
ALTER TABLE banners ADD COLUMN background TEXT NOT NULL DEFAULT '';
`
