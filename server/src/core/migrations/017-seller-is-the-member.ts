// one identity: the seller is the member who owns the store (stores.member_id), signing in with
// the member's own password; the seller accounts that held a copy of it go
export const sqlite = `
-- a store that carries no owner yet belongs to the member whose phone its seller account bore,
-- if that member was there when the account was made: a later holder of a freed phone is
-- somebody else
UPDATE stores SET member_id = (
  SELECT m.id FROM sellers u JOIN members m ON m.phone = u.username
  WHERE u.store_id = stores.id AND u.status = 1 AND m.status = 1 AND m.created_at <= u.created_at
  ORDER BY u.id LIMIT 1
) WHERE member_id IS NULL;

-- the store of a closed account stops selling; the mall's own store (id 1) is the operator's
-- and stays open whoever ran it
UPDATE products SET publish_status = 0 WHERE publish_status = 1 AND store_id IN (
  SELECT s.id FROM stores s JOIN members m ON m.id = s.member_id WHERE s.id <> 1 AND s.status = 1 AND m.status <> 1
);
UPDATE stores SET status = 0 WHERE id <> 1 AND status = 1 AND member_id IN (SELECT id FROM members WHERE status <> 1);

-- the seller's answers to reviews name the member who wrote them (0: a seller account with no member)
UPDATE order_replies SET seller_id = coalesce(
  (SELECT s.member_id FROM sellers u JOIN stores s ON s.id = u.store_id WHERE u.id = order_replies.seller_id), 0
);

-- every open seller session ends: it may have been opened with a copied password the member had
-- since reset, or by a seller account whose member had closed
DROP TABLE seller_sessions;
DROP TABLE sellers;
CREATE TABLE seller_sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX seller_sessions_member ON seller_sessions(member_id);
`
