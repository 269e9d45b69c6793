import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { searchTokens } from './searchText.ts'

export type DB = Database.Database

/**
 * Money columns hold integer fen: sums and comparisons stay exact, and yuan appear only at the
 * edge of the protocol. Times are epoch milliseconds.
 *
 * Each entry runs once, in order; `user_version` remembers how far a database file has come,
 * so an old file is brought forward on start instead of being rebuilt.
 */
const migrations: string[] = [
  `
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
  `,
  `
  -- type 1: goods bought, 2: a gift; status 30: an after-sale request is open for the item
  ALTER TABLE order_items ADD COLUMN type INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE order_items ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN vip_amount INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN delivery_company_code TEXT NOT NULL DEFAULT '';
  -- the status an order had before an after-sale request, restored when the request is refused
  ALTER TABLE orders ADD COLUMN status_before_return INTEGER;
  ALTER TABLE return_applies ADD COLUMN product_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE return_applies ADD COLUMN product_pic TEXT NOT NULL DEFAULT '';
  ALTER TABLE return_applies ADD COLUMN product_attr TEXT NOT NULL DEFAULT '';
  ALTER TABLE return_applies ADD COLUMN product_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE return_applies ADD COLUMN product_price INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX return_applies_order ON return_applies(order_id);

  -- an order whose goods reach min_amount may take the gifts of the rule
  CREATE TABLE gift_rules (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    min_amount INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE gift_items (
    id INTEGER PRIMARY KEY,
    rule_id INTEGER NOT NULL REFERENCES gift_rules(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    quantity INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX gift_items_rule ON gift_items(rule_id);
  CREATE INDEX payments_order ON payments(order_id);
  CREATE INDEX orders_status ON orders(status, created_at);
  ALTER TABLE stores ADD COLUMN contact TEXT NOT NULL DEFAULT '';
  ALTER TABLE stores ADD COLUMN province TEXT NOT NULL DEFAULT '';
  ALTER TABLE stores ADD COLUMN city TEXT NOT NULL DEFAULT '';
  ALTER TABLE stores ADD COLUMN region TEXT NOT NULL DEFAULT '';
  ALTER TABLE stores ADD COLUMN detail_address TEXT NOT NULL DEFAULT '';
  `,
  // accounts: WeChat sign-in, identity verification
  `
  -- a WeChat account that signed in, and the member it opens
  CREATE TABLE wechat_accounts (
    id INTEGER PRIMARY KEY,
    openid TEXT NOT NULL UNIQUE,
    unionid TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    headimgurl TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    city TEXT NOT NULL DEFAULT '',
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wechat_accounts_member ON wechat_accounts(member_id);

  -- one-time sign-in codes of the sandbox WeChat provider, each for one openid
  CREATE TABLE wechat_codes (
    code_hash TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  -- identity card pictures: id is the file's path in the private folder
  CREATE TABLE identity_pictures (
    id TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    side TEXT NOT NULL CHECK (side IN ('front', 'back')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX identity_pictures_member ON identity_pictures(member_id, side, created_at);

  -- status 0 waiting for review, 1 approved, 2 refused
  CREATE TABLE identity_requests (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    real_name TEXT NOT NULL,
    card_number TEXT NOT NULL,
    card_address TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    front_image_id TEXT NOT NULL,
    back_image_id TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    handled_at INTEGER
  );
  CREATE INDEX identity_requests_member ON identity_requests(member_id, created_at);
  `,
  // wallet: top-ups, upgrades, withdrawals, commission
  `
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
  `,
  // money: what each order item was paid
  `
  -- what the member paid for the item: its goods amount less its share of the coupon, in fen.
  -- Orders made before this column have NULL; their share is worked out when they are read.
  ALTER TABLE order_items ADD COLUMN paid_amount INTEGER;
  `,
  // points goods, auctions, pre-sales, live rooms, articles, notices
  `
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
  `,
  // promotions: flash sales, group buying, packages
  `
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
  `,
  // catalogue browsing: list indexes and counters, keyword search, tags, goods types, the area tree, search counts
  `
  -- Catalogue browsing. A goods list page must never scan the goods table: every filter the
  -- screens send has an index that also gives its order, so a page reads only its own rows.

  -- the top-level category of the goods' category, so that a top-level list reads one index range
  ALTER TABLE products ADD COLUMN top_category_id INTEGER NOT NULL DEFAULT 0;
  UPDATE products SET top_category_id = coalesce(
    (SELECT CASE WHEN c.parent_id = 0 THEN c.id ELSE c.parent_id END FROM categories c WHERE c.id = products.category_id), 0);
  CREATE TRIGGER products_top_category_ins AFTER INSERT ON products BEGIN
    UPDATE products SET top_category_id = coalesce(
      (SELECT CASE WHEN c.parent_id = 0 THEN c.id ELSE c.parent_id END FROM categories c WHERE c.id = NEW.category_id), 0)
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER products_top_category_upd AFTER UPDATE OF category_id ON products BEGIN
    UPDATE products SET top_category_id = coalesce(
      (SELECT CASE WHEN c.parent_id = 0 THEN c.id ELSE c.parent_id END FROM categories c WHERE c.id = NEW.category_id), 0)
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER categories_top_category_upd AFTER UPDATE OF parent_id ON categories BEGIN
    UPDATE products SET top_category_id = CASE WHEN NEW.parent_id = 0 THEN NEW.id ELSE NEW.parent_id END
    WHERE category_id = NEW.id;
  END;

  -- default order (sort), sales, price and newest, for all goods, a top-level and a sub-category;
  -- the default order for the member, commission, type and store filters
  CREATE INDEX products_pub_sort ON products(publish_status, sort);
  CREATE INDEX products_pub_new ON products(publish_status, created_at);
  CREATE INDEX products_top_sort ON products(top_category_id, publish_status, sort);
  CREATE INDEX products_top_sale ON products(top_category_id, publish_status, sale);
  CREATE INDEX products_top_price ON products(top_category_id, publish_status, price);
  CREATE INDEX products_top_new ON products(top_category_id, publish_status, created_at);
  CREATE INDEX products_cat_sale ON products(category_id, publish_status, sale);
  CREATE INDEX products_cat_price ON products(category_id, publish_status, price);
  CREATE INDEX products_cat_new ON products(category_id, publish_status, created_at);
  CREATE INDEX products_attr_sort ON products(attr_category_id, publish_status, sort);
  CREATE INDEX products_vip_sort ON products(is_vip, publish_status, sort);
  CREATE INDEX products_fenxiao_sort ON products(is_fenxiao, publish_status, sort);
  CREATE INDEX products_store_sort ON products(store_id, publish_status, sort);
  -- a keyword's matches are looked up by id without reading the wide goods rows
  CREATE INDEX products_listing ON products(id, publish_status, sort);
  -- the discount list: goods sold below their list price
  CREATE INDEX products_discount_sort ON products(publish_status, sort) WHERE price < original_price;

  -- Published goods' names, sub-titles and keywords as character pairs (see searchText.ts);
  -- search_tokens() is registered on every connection that writes goods. The row id is the goods'
  -- place in the default order (sort, then id: sort in the high 32 bits, id in the low), so the
  -- matches of a keyword come out of the index already in list order and a page stops reading
  -- when it is full.
  CREATE VIRTUAL TABLE products_search USING fts5(name, sub_title, keywords, content='', contentless_delete=1, prefix='6');
  INSERT INTO products_search (rowid, name, sub_title, keywords)
    SELECT max(min(sort, 2147483647), -2147483648) * 4294967296 + id, search_tokens(name), search_tokens(sub_title), search_tokens(keywords)
    FROM products WHERE publish_status = 1;
  CREATE TRIGGER products_search_ins AFTER INSERT ON products WHEN NEW.publish_status = 1 BEGIN
    INSERT INTO products_search (rowid, name, sub_title, keywords)
      VALUES (max(min(NEW.sort, 2147483647), -2147483648) * 4294967296 + NEW.id,
        search_tokens(NEW.name), search_tokens(NEW.sub_title), search_tokens(NEW.keywords));
  END;
  CREATE TRIGGER products_search_upd AFTER UPDATE OF name, sub_title, keywords, publish_status, sort ON products BEGIN
    DELETE FROM products_search WHERE rowid = max(min(OLD.sort, 2147483647), -2147483648) * 4294967296 + OLD.id;
    INSERT INTO products_search (rowid, name, sub_title, keywords)
      SELECT max(min(NEW.sort, 2147483647), -2147483648) * 4294967296 + NEW.id,
        search_tokens(NEW.name), search_tokens(NEW.sub_title), search_tokens(NEW.keywords)
      WHERE NEW.publish_status = 1;
  END;
  CREATE TRIGGER products_search_del AFTER DELETE ON products BEGIN
    DELETE FROM products_search WHERE rowid = max(min(OLD.sort, 2147483647), -2147483648) * 4294967296 + OLD.id;
  END;

  -- Change counters, read by the list caches: goods_version moves with any change of a goods,
  -- listing_version only with what decides which goods a list holds and in what default order
  -- (so counted totals survive sales and stock changes).
  CREATE TABLE catalog_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    goods_version INTEGER NOT NULL DEFAULT 0,
    listing_version INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO catalog_state (id) VALUES (1);
  CREATE TRIGGER products_version_ins AFTER INSERT ON products BEGIN
    UPDATE catalog_state SET goods_version = goods_version + 1, listing_version = listing_version + 1;
  END;
  CREATE TRIGGER products_version_del AFTER DELETE ON products BEGIN
    UPDATE catalog_state SET goods_version = goods_version + 1, listing_version = listing_version + 1;
  END;
  CREATE TRIGGER products_version_upd AFTER UPDATE ON products BEGIN
    UPDATE catalog_state SET goods_version = goods_version + 1;
  END;
  CREATE TRIGGER products_listing_upd AFTER UPDATE OF publish_status, category_id, top_category_id, attr_category_id, store_id,
    is_vip, is_fenxiao, new_status, recommend_status, name, sub_title, keywords, sort, price, original_price ON products BEGIN
    UPDATE catalog_state SET listing_version = listing_version + 1;
  END;
  CREATE TRIGGER categories_version_ins AFTER INSERT ON categories BEGIN
    UPDATE catalog_state SET goods_version = goods_version + 1, listing_version = listing_version + 1;
  END;
  CREATE TRIGGER categories_version_upd AFTER UPDATE ON categories BEGIN
    UPDATE catalog_state SET goods_version = goods_version + 1, listing_version = listing_version + 1;
  END;
  CREATE TRIGGER categories_version_del AFTER DELETE ON categories BEGIN
    UPDATE catalog_state SET goods_version = goods_version + 1, listing_version = listing_version + 1;
  END;

  -- goods types ("商品类型"): the attribute template a goods follows
  CREATE TABLE attr_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    show_status INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    show_status INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE tag_goods (
    tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (tag_id, product_id)
  ) WITHOUT ROWID;
  CREATE INDEX tag_goods_product ON tag_goods(product_id);
  CREATE TRIGGER tag_goods_version_ins AFTER INSERT ON tag_goods BEGIN
    UPDATE catalog_state SET goods_version = goods_version + 1, listing_version = listing_version + 1;
  END;
  CREATE TRIGGER tag_goods_version_del AFTER DELETE ON tag_goods BEGIN
    UPDATE catalog_state SET goods_version = goods_version + 1, listing_version = listing_version + 1;
  END;

  -- The area tree: level 0 areas, level 1 sections, level 2 items (a goods picture). A section's
  -- id is the goods category that the product list shows for it, so it is unique across areas.
  CREATE TABLE area_nodes (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL,
    name TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    goods_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX area_nodes_level ON area_nodes(level, sort, id);

  -- members' searches per keyword and day (epoch day in the operator's time zone), for the hot keywords
  CREATE TABLE search_stats (
    keyword TEXT NOT NULL,
    day INTEGER NOT NULL,
    count INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (keyword, day)
  ) WITHOUT ROWID;
  CREATE INDEX search_stats_day ON search_stats(day);
  `,
  // One position index for every kind of place (stores, communities): an R*Tree over
  // latitude and longitude boxes, so a nearby query reads only what lies around the member.
  // The row id is the place's own id times 8 plus its kind (core/geo.ts), so a kind's places
  // are found and replaced without a second table. The box is kept in 32-bit floats by the
  // R*Tree; the exact position rides along in the auxiliary columns for the distance.
  `
  CREATE VIRTUAL TABLE place_index USING rtree(id, min_lat, max_lat, min_lon, max_lon, +lat, +lon);
  `,
  // Demo looks: views of a goods counted before members' visits were recorded one by one (an
  // imported shop's history, the demo's shoppers), added to the recorded visits.
  `
  ALTER TABLE products ADD COLUMN hit INTEGER NOT NULL DEFAULT 0;
  `,
  // The residential community: estates with their property companies, buildings and notices, a
  // member's one binding, applications to join, repair orders, and group goods of an estate, which
  // are ordinary group offers tagged with the estate so the group engine serves them unchanged.
  `
  CREATE TABLE property_companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  -- price: the average price per square metre in fen; pics: a JSON list of carousel pictures
  CREATE TABLE communities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    pics TEXT NOT NULL DEFAULT '[]',
    background TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL DEFAULT 0,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    region TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    company_id INTEGER REFERENCES property_companies(id),
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX communities_sort ON communities(status, sort, id);
  CREATE INDEX communities_price ON communities(status, price, id);
  CREATE TABLE community_buildings (
    id INTEGER PRIMARY KEY,
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    floors INTEGER NOT NULL CHECK (floors > 0),
    lifts INTEGER NOT NULL DEFAULT 0 CHECK (lifts >= 0),
    units INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX community_buildings_of ON community_buildings(community_id, sort, id);
  CREATE TABLE community_notices (
    id INTEGER PRIMARY KEY,
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX community_notices_of ON community_notices(community_id, created_at DESC, id DESC);
  -- one binding per member: binding again replaces it
  CREATE TABLE community_bindings (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    community_id INTEGER NOT NULL REFERENCES communities(id),
    name TEXT NOT NULL,
    contact_qq TEXT NOT NULL DEFAULT '',
    support_phone TEXT NOT NULL,
    type_id INTEGER NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    region TEXT NOT NULL DEFAULT '',
    logo TEXT NOT NULL DEFAULT '',
    licence TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  -- status 1 under review, 2 refused, 3 accepted
  CREATE TABLE community_applications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    contact_qq TEXT NOT NULL DEFAULT '',
    support_phone TEXT NOT NULL,
    type_id INTEGER NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    region TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    lat REAL,
    lon REAL,
    logo TEXT NOT NULL DEFAULT '',
    licence TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX community_applications_member ON community_applications(member_id, id);
  -- status 1 recorded, 2 being repaired, 3 done
  CREATE TABLE repair_orders (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    community_id INTEGER NOT NULL REFERENCES communities(id),
    description TEXT NOT NULL,
    pics TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX repair_orders_member ON repair_orders(member_id, community_id, id DESC);
  ALTER TABLE group_offers ADD COLUMN community_id INTEGER REFERENCES communities(id);
  CREATE INDEX group_offers_community ON group_offers(community_id, sort, id);
  `,
  // money: request keys of creating calls, points taken back by refunds, auction winners' orders,
  // pre-sale bookings, unguessable poster names, auction views counted once
  `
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
  `,
  // Merchants: stores on the map with their storefront (pictures, contacts, licence, figures),
  // branch shops as stores of one chain, store reviews, schools, the places of the place picker
  // and members' applications to open a store. `min_price` (fen) is a store's lowest price on
  // sale, kept by triggers, so the store list sorts by price from an index; `collect` follows
  // the members' store favourites (type 5).
  `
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
  `,
  // recipes and reading: recipes with their materials and steps, collects, follows, comments and
  // views; the article kinds (video, moment) with a moment's pictures and position; help questions.
  // Counts that lists show for every row (collects, views) are kept on the recipe and moved in the
  // same transaction as the row they count, so a feed page reads no aggregate.
  `
  CREATE TABLE recipes (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    title TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    tips TEXT NOT NULL DEFAULT '',
    collect_count INTEGER NOT NULL DEFAULT 0 CHECK (collect_count >= 0),
    view_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX recipes_member ON recipes(member_id, id);
  CREATE TABLE recipe_materials (
    id INTEGER PRIMARY KEY,
    recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    metering TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX recipe_materials_recipe ON recipe_materials(recipe_id, sort);
  CREATE TABLE recipe_steps (
    id INTEGER PRIMARY KEY,
    recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    pics TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX recipe_steps_recipe ON recipe_steps(recipe_id, sort);
  CREATE TABLE recipe_collects (
    member_id INTEGER NOT NULL REFERENCES members(id),
    recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, recipe_id)
  ) WITHOUT ROWID;
  CREATE TABLE recipe_views (
    recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    viewed_at INTEGER NOT NULL,
    PRIMARY KEY (recipe_id, member_id)
  ) WITHOUT ROWID;
  CREATE TABLE recipe_comments (
    id INTEGER PRIMARY KEY,
    recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX recipe_comments_recipe ON recipe_comments(recipe_id, id);
  CREATE TABLE member_follows (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    follow_member_id INTEGER NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, follow_member_id),
    CHECK (member_id <> follow_member_id)
  );
  CREATE INDEX member_follows_fans ON member_follows(follow_member_id, member_id);
  -- recipe titles by character pairs (core/searchText.ts); the row id is the recipe's id
  CREATE VIRTUAL TABLE recipes_search USING fts5(title, content='', contentless_delete=1, prefix='6');
  CREATE TRIGGER recipes_search_insert AFTER INSERT ON recipes BEGIN
    INSERT INTO recipes_search (rowid, title) VALUES (NEW.id, search_tokens(NEW.title));
  END;
  CREATE TRIGGER recipes_search_update AFTER UPDATE OF title ON recipes BEGIN
    DELETE FROM recipes_search WHERE rowid = OLD.id;
    INSERT INTO recipes_search (rowid, title) VALUES (NEW.id, search_tokens(NEW.title));
  END;
  CREATE TRIGGER recipes_search_delete AFTER DELETE ON recipes BEGIN
    DELETE FROM recipes_search WHERE rowid = OLD.id;
  END;

  -- kind: 1 article, 2 video (content is the video's address), 3 a member's moment (title is its text)
  ALTER TABLE articles ADD COLUMN kind INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE articles ADD COLUMN member_id INTEGER REFERENCES members(id);
  ALTER TABLE articles ADD COLUMN pics TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE articles ADD COLUMN longitude REAL;
  ALTER TABLE articles ADD COLUMN latitude REAL;
  CREATE INDEX articles_time ON articles(status, created_at);

  -- type: the tag's style as the help page shows it
  CREATE TABLE help_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'primary',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE help_questions (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES help_categories(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    hot INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX help_questions_category ON help_questions(category_id, status, sort);
  CREATE INDEX help_questions_hot ON help_questions(hot, status, sort);
  `,
  // seller centre: store-scoped order indexes, the figures' rollups, goods removal, the seller's answers
  // The rollups are kept by triggers, so they move in the same transaction as the orders and no
  // figure is ever read off a stale copy; a day is the epoch day in the operator's zone (UTC+8).
  `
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
  `,
  // cluster: what the processes serving one database share instead of keeping it each to itself —
  // the catalogue's change signal beside its counters, and the sign-in attempts the throttle counts
  `
  ALTER TABLE catalog_state ADD COLUMN touches INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE sign_in_attempts (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_attempts_key ON sign_in_attempts (key);
  CREATE INDEX sign_in_attempts_at ON sign_in_attempts (at);
  `,
  // one identity: the seller is the member who owns the store (stores.member_id), signing in with
  // the member's own password; the seller accounts that held a copy of it go
  `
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
  `,
  // the seller's order list shows whether an order's review has been answered: an answer moves
  // its store's change counter, as a write to the order itself does
  `
  CREATE TRIGGER order_replies_version_ins AFTER INSERT ON order_replies BEGIN
    UPDATE store_order_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id);
  END;
  CREATE TRIGGER order_replies_version_del AFTER DELETE ON order_replies BEGIN
    UPDATE store_order_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = OLD.order_id);
  END;
  `,
  // uploads: who stored each public picture, so a form takes only the member's own uploads
  // (files stored before this have no row: the records that name them keep them, new forms do not)
  `
  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  // discovery stream: members' likes and comments on its posts, kept so they outlive a reload
  `
  CREATE TABLE article_likes (
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (article_id, member_id)
  ) WITHOUT ROWID;
  CREATE INDEX article_likes_time ON article_likes(article_id, created_at);
  CREATE TABLE article_comments (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX article_comments_article ON article_comments(article_id, id);
  `,
  // merchants: a store's or a school's views count each viewer (a member, or a guest's browser) once
  // in a window, not each read of the record; a member's review of a store is looked up by member
  `
  CREATE TABLE merchant_views (
    kind INTEGER NOT NULL, -- 1 store, 2 school
    ref_id INTEGER NOT NULL,
    viewer TEXT NOT NULL,
    viewed_at INTEGER NOT NULL,
    PRIMARY KEY (kind, ref_id, viewer)
  ) WITHOUT ROWID;
  CREATE INDEX store_comments_member ON store_comments(member_id, store_id);
  `,
  // coupons for new members only: a member counts as new until an order of theirs is paid; the
  // coupons the demo wrote as "新用户专享" before the column were meant so
  `
  ALTER TABLE coupons ADD COLUMN new_member_only INTEGER NOT NULL DEFAULT 0;
  UPDATE coupons SET new_member_only = 1 WHERE note = '新用户专享';
  `,
  // the seller's own tools: goods written from the seller centre, after-sale requests answered by
  // the store that sold the goods, the reason a store gives for cancelling an unpaid order
  `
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
  `,
]

export const schemaVersion = migrations.length

export function openDb(dbPath: string): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  registerFunctions(db)
  writeLockFirst(db)
  migrate(db)
  return db
}

/**
 * Several processes may write one file. A transaction that began reading (SQLite's default) and
 * then writes fails at once with SQLITE_BUSY when another process wrote in between, whatever the
 * busy timeout; one that takes the write lock as it begins (BEGIN IMMEDIATE) waits its turn under
 * the timeout and then reads what the other committed. Every transaction here writes, so every one
 * begins that way; writers queue, readers never wait (WAL).
 */
function writeLockFirst(db: DB): void {
  const plain = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => plain(fn).immediate) as DB['transaction']
}

/** Functions the schema's triggers call; every connection that writes must have them. */
export function registerFunctions(db: DB): void {
  db.function('search_tokens', { deterministic: true }, (text: unknown) => searchTokens(text))
}

/** Brings a database up to `target` (the whole list by default; tests stop earlier to make an older file). */
export function migrate(db: DB, target = migrations.length): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
  }
  for (let v = current; v < target; v++) {
    db.transaction(() => {
      db.exec(migrations[v]!)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/** A write refused by a UNIQUE constraint or primary key: the row exists already. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** Cached prepared statements: SQL text is compiled once per process, not once per request. */
export function statements(db: DB) {
  const cache = new Map<string, Database.Statement>()
  return function sql(text: string): Database.Statement {
    let st = cache.get(text)
    if (!st) {
      st = db.prepare(text)
      cache.set(text, st)
    }
    return st
  }
}
