/**
 * Extends the base schema with gift lines, after-sale state, product details on return
 * applications, gift rules and split store addresses. It needs the tables of the first migration
 * and runs once, since adding a column that exists fails. SQLite accepts a NOT NULL column on an
 * existing table only with a non-null default, and rows already there take it: older order items
 * become type 1, older return applications get product_count 0. status_before_return has no
 * default, so it starts as NULL. Deleting a gift rule deletes its items, while a product listed as
 * a gift can't be deleted when foreign keys are enforced.
 */
export const sqlite = `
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
`
