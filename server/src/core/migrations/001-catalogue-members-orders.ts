/**
 * SQLite statements that build the shop's base schema: catalogue, members and their sessions,
 * sellers, carts, coupons, orders, payments, ledgers, comments and returns. A referenced table is
 * created before the tables that point at it, so the text reads from parents to children; members
 * also points at itself through the inviter. Nothing says IF NOT EXISTS, so the text runs once, on
 * a database without these tables, and a second run fails at the first CREATE. Later migrations
 * add columns to several of these tables and rebuild payments by copying its named columns, so
 * they depend on the names set here.
 */
export const sqlite = `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  show_status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  attr_category_id INTEGER NOT NULL DEFAULT 0,
  store_id INTEGER NOT NULL DEFAULT 1 REFERENCES stores(id),
  name TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  album_pics TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  original_price INTEGER NOT NULL,
  is_vip INTEGER NOT NULL DEFAULT 0,
  vip_price INTEGER NOT NULL DEFAULT 0,
  member_rate INTEGER NOT NULL DEFAULT 100,
  is_fenxiao INTEGER NOT NULL DEFAULT 0,
  fenxiao_price INTEGER NOT NULL DEFAULT 0,
  sale INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT '份',
  service_ids TEXT NOT NULL DEFAULT '',
  gift_point INTEGER NOT NULL DEFAULT 0,
  detail_html TEXT NOT NULL DEFAULT '',
  detail_mobile_html TEXT NOT NULL DEFAULT '',
  publish_status INTEGER NOT NULL DEFAULT 1,
  new_status INTEGER NOT NULL DEFAULT 0,
  recommend_status INTEGER NOT NULL DEFAULT 0,
  recommend_sort INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX products_category ON products(category_id, publish_status, sort);
CREATE INDEX products_recommend ON products(recommend_status, recommend_sort);
CREATE INDEX products_sale ON products(sale);
CREATE INDEX products_price ON products(price);

-- kind 0: an attribute the buyer chooses (values joined by ","); kind 1: a fixed parameter
CREATE TABLE product_attrs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_attrs_product ON product_attrs(product_id, kind, sort);

CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sku_code TEXT NOT NULL DEFAULT '',
  sp1 TEXT NOT NULL DEFAULT '',
  sp2 TEXT NOT NULL DEFAULT '',
  sp3 TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  pic TEXT NOT NULL DEFAULT '',
  sale INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX skus_product ON skus(product_id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 2,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  discount INTEGER NOT NULL DEFAULT 100,
  note TEXT NOT NULL DEFAULT ''
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  personalized_signature TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  integration INTEGER NOT NULL DEFAULT 0 CHECK (integration >= 0),
  member_level_id INTEGER REFERENCES member_levels(id),
  invite_member_id INTEGER REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE upload_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE sellers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  store_id INTEGER NOT NULL REFERENCES stores(id),
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE seller_sessions (
  token_hash TEXT PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL DEFAULT 'login',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

-- sku_id 0 stands for "no SKU chosen" so that the unique key also covers such lines
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  invite_member_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, product_id, sku_id)
);

-- use_type 0: any goods; 1: goods of category_id (or its children); 2: goods product_id
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL CHECK (amount > 0),
  min_point INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  use_type INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER,
  product_id INTEGER,
  publish_count INTEGER NOT NULL DEFAULT 0,
  receive_count INTEGER NOT NULL DEFAULT 0,
  per_limit INTEGER NOT NULL DEFAULT 1,
  note TEXT NOT NULL DEFAULT ''
);

-- use_status 0: unused, 1: used, 2: expired
CREATE TABLE coupon_histories (
  id INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  use_status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  created_at INTEGER NOT NULL,
  use_time INTEGER
);
CREATE INDEX coupon_histories_member ON coupon_histories(member_id, use_status);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL DEFAULT '',
  post_code TEXT NOT NULL DEFAULT '',
  default_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  store_id INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL,
  order_type INTEGER NOT NULL DEFAULT 1,
  source_type INTEGER NOT NULL DEFAULT 2,
  total_amount INTEGER NOT NULL,
  freight_amount INTEGER NOT NULL DEFAULT 0,
  promotion_amount INTEGER NOT NULL DEFAULT 0,
  coupon_amount INTEGER NOT NULL DEFAULT 0,
  pay_amount INTEGER NOT NULL,
  pay_type INTEGER NOT NULL DEFAULT 0,
  coupon_history_id INTEGER,
  integration INTEGER NOT NULL DEFAULT 0,
  use_integration INTEGER NOT NULL DEFAULT 0,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_phone TEXT NOT NULL DEFAULT '',
  receiver_province TEXT NOT NULL DEFAULT '',
  receiver_city TEXT NOT NULL DEFAULT '',
  receiver_region TEXT NOT NULL DEFAULT '',
  receiver_detail_address TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  delivery_company TEXT NOT NULL DEFAULT '',
  delivery_sn TEXT NOT NULL DEFAULT '',
  delete_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  payment_time INTEGER,
  delivery_time INTEGER,
  receive_time INTEGER,
  comment_time INTEGER,
  close_time INTEGER
);
CREATE INDEX orders_member ON orders(member_id, status, created_at);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL DEFAULT 0,
  product_name TEXT NOT NULL,
  product_pic TEXT NOT NULL DEFAULT '',
  product_attr TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  real_amount INTEGER NOT NULL,
  gift_point INTEGER NOT NULL DEFAULT 0,
  comment_status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  trade_no TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);

CREATE TABLE balance_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  type INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_logs_member ON balance_logs(member_id, created_at);

CREATE TABLE integration_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  change_count INTEGER NOT NULL,
  after_count INTEGER NOT NULL,
  type INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX integration_logs_member ON integration_logs(member_id, created_at);

CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  obj_id INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  sale TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, type, obj_id)
);

CREATE TABLE views (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, product_id)
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  order_id INTEGER,
  member_name TEXT NOT NULL,
  member_icon TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '',
  stars INTEGER NOT NULL CHECK (stars BETWEEN 0 AND 5),
  attr TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_product ON comments(product_id, created_at);

CREATE TABLE return_applies (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_item_id INTEGER,
  product_id INTEGER,
  type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  return_amount INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  proof_pics TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  handle_time INTEGER,
  handle_note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX return_applies_member ON return_applies(member_id, created_at);

CREATE TABLE delivery_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  time INTEGER NOT NULL,
  context TEXT NOT NULL
);
CREATE INDEX delivery_traces_order ON delivery_traces(order_id, time);

CREATE TABLE hot_searches (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`
