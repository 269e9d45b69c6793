// money: request keys of creating calls, points taken back by refunds, auction winners' orders,
// pre-sale bookings, unguessable poster names, auction views counted once
export const sqlite = `
-- a creating call's reply, kept under the key its client sent, so a resent call makes nothing twice
CREATE TABLE request_keys (
  member_id INTEGER NOT NULL,
  request_key TEXT NOT NULL,
  scope TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, request_key)
);
CREATE INDEX request_keys_age ON request_keys(created_at);

-- points a refund should have taken back but the member had spent already (written off)
ALTER TABLE integration_logs ADD COLUMN shortfall INTEGER NOT NULL DEFAULT 0;
CREATE INDEX integration_logs_order ON integration_logs(order_id);

-- when an unpaid order lapses; NULL: the usual time after it was made
ALTER TABLE orders ADD COLUMN pay_deadline INTEGER;
ALTER TABLE orders ADD COLUMN auction_id INTEGER;
ALTER TABLE orders ADD COLUMN presale_id INTEGER;
ALTER TABLE orders ADD COLUMN ship_days INTEGER;
CREATE INDEX orders_unpaid ON orders(status, created_at);
CREATE UNIQUE INDEX orders_auction ON orders(auction_id) WHERE auction_id IS NOT NULL;

-- the order made for an ended auction's winner (once, whatever became of it)
ALTER TABLE auctions ADD COLUMN win_order_id INTEGER;
CREATE TABLE auction_views (
  auction_id INTEGER NOT NULL REFERENCES auctions(id) ON DELETE CASCADE,
  viewer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (auction_id, viewer)
);

-- the random part of the member's poster address
ALTER TABLE members ADD COLUMN poster_token TEXT;
CREATE UNIQUE INDEX members_poster_token ON members(poster_token) WHERE poster_token IS NOT NULL;
`
