// wallet: top-ups, upgrades, withdrawals, commission
export const sqlite = `
-- Money a member pays in outside a goods order: top-ups and membership upgrades.
-- status 0 unpaid, 1 paid, 2 closed; pay_type 1 WeChat Pay, 2 Alipay, 3 balance
CREATE TABLE account_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'upgrade')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  level_id INTEGER REFERENCES member_levels(id),
  pay_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX account_orders_member ON account_orders(member_id, created_at);

-- a provider payment settles either a goods order or an account order, never both
CREATE TABLE payments_next (
  id INTEGER PRIMARY KEY,
  order_id INTEGER REFERENCES orders(id),
  account_order_id INTEGER REFERENCES account_orders(id),
  member_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  trade_no TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  CHECK ((order_id IS NULL) <> (account_order_id IS NULL))
);
INSERT INTO payments_next (id, order_id, member_id, channel, amount, status, trade_no, created_at, settled_at)
  SELECT id, order_id, member_id, channel, amount, status, trade_no, created_at, settled_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
CREATE INDEX payments_order ON payments(order_id);
CREATE INDEX payments_account_order ON payments(account_order_id);

CREATE TABLE alipay_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  account TEXT NOT NULL,
  realname TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- status 0: applied, the money has left the balance and waits for the payout
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  method TEXT NOT NULL CHECK (method IN ('alipay', 'weixinpay')),
  account TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  openid TEXT NOT NULL DEFAULT '',
  comment TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);

-- commission earned on invited members' purchases and not yet moved to the balance
ALTER TABLE members ADD COLUMN commission INTEGER NOT NULL DEFAULT 0 CHECK (commission >= 0);
-- type 5 earned, 2 taken back by a refund, 4 moved to the balance, 7 platform adjustment
CREATE TABLE commission_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  commission_after INTEGER NOT NULL,
  type INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  from_member_id INTEGER,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX commission_logs_member ON commission_logs(member_id, created_at);
CREATE INDEX commission_logs_order ON commission_logs(order_id);
CREATE INDEX members_inviter ON members(invite_member_id);

-- balance ledger kinds as the app labels them: 1 purchase, 2 refund, 3 top-up, 4 withdrawal,
-- 5 commission, 6 platform adjustment (earlier lines used 1 gift, 2 purchase, 3 refund, 4 top-up)
UPDATE balance_logs SET type = CASE type WHEN 1 THEN 6 WHEN 2 THEN 1 WHEN 3 THEN 2 WHEN 4 THEN 3 ELSE type END;

-- level ids rank from the top (a lower id is a higher level); the first demo levels ran upwards
UPDATE members SET member_level_id = CASE member_level_id WHEN 1 THEN 3 WHEN 3 THEN 1 END
  WHERE member_level_id IN (1, 3)
    AND (SELECT name FROM member_levels WHERE id = 1) = '普通会员'
    AND (SELECT name FROM member_levels WHERE id = 3) = '钻石会员';
UPDATE member_levels SET name = '钻石会员', price = 29900, discount = 90, note = '全场九折,生日礼包,专属客服'
  WHERE id = 1 AND name = '普通会员' AND (SELECT name FROM member_levels WHERE id = 3) = '钻石会员';
UPDATE member_levels SET name = '普通会员', price = 0, discount = 100, note = '注册即享'
  WHERE id = 3 AND name = '钻石会员' AND (SELECT name FROM member_levels WHERE id = 1) = '钻石会员';
`
