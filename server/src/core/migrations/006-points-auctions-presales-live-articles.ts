// points goods, auctions, pre-sales, live rooms, articles, notices
export const sqlite = `
-- goods a member takes for points; stock is the points allocation, apart from the shop's own
CREATE TABLE points_goods (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  title TEXT NOT NULL,
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sale INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_goods_status ON points_goods(status, sort);
-- which points goods a points order took, so that a refund can put it back
ALTER TABLE order_items ADD COLUMN points_goods_id INTEGER;

-- price is the current price (fen): the start price until the first bid, then the highest bid
CREATE TABLE auctions (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  start_price INTEGER NOT NULL CHECK (start_price > 0),
  price INTEGER NOT NULL,
  bid_count INTEGER NOT NULL DEFAULT 0,
  leader_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  hit INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (end_time > start_time),
  CHECK (price >= start_price)
);
CREATE INDEX auctions_status ON auctions(status, sort);
CREATE TABLE auction_bids (
  id INTEGER PRIMARY KEY,
  auction_id INTEGER NOT NULL REFERENCES auctions(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX auction_bids_auction ON auction_bids(auction_id, price DESC);

-- goods ordered now at the shop's price and shipped within ship_days of payment
CREATE TABLE presales (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  ship_days INTEGER NOT NULL CHECK (ship_days > 0),
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (end_time > start_time)
);
CREATE INDEX presales_status ON presales(status, sort);

-- live_status as the live platform reports it: 101 live, 102 not started, 103 ended
CREATE TABLE live_rooms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  anchor_name TEXT NOT NULL DEFAULT '',
  cover_img TEXT NOT NULL DEFAULT '',
  live_status INTEGER NOT NULL CHECK (live_status IN (101, 102, 103)),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX live_rooms_status ON live_rooms(live_status, sort);
CREATE TABLE live_room_goods (
  room_id INTEGER NOT NULL REFERENCES live_rooms(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (room_id, product_id)
);

CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories(id),
  title TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  member_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  read_count INTEGER NOT NULL DEFAULT 0,
  collect_count INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_category ON articles(category_id, status, created_at);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  member_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_time ON notices(status, created_at);
`
