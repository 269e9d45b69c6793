// catalogue browsing: list indexes and counters, keyword search, tags, goods types, the area tree, search counts
export const sqlite = `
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
`

// PostgreSQL: the same indexes and counters; triggers as functions; the keyword index is an array
// of each published goods' character pairs (and single characters) with a GIN index, which
// core/searchText.ts asks for every pair of the keyword and then checks the keyword itself, so
// a match is exactly a literal substring, as on SQLite
export const postgres = `
ALTER TABLE products ADD COLUMN top_category_id BIGINT NOT NULL DEFAULT 0;
UPDATE products SET top_category_id = coalesce(
  (SELECT CASE WHEN c.parent_id = 0 THEN c.id ELSE c.parent_id END FROM categories c WHERE c.id = products.category_id), 0);
CREATE FUNCTION products_top_category() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.top_category_id := coalesce(
    (SELECT CASE WHEN c.parent_id = 0 THEN c.id ELSE c.parent_id END FROM categories c WHERE c.id = NEW.category_id), 0);
  RETURN NEW;
END $$;
CREATE TRIGGER products_top_category_ins BEFORE INSERT ON products FOR EACH ROW EXECUTE FUNCTION products_top_category();
CREATE TRIGGER products_top_category_upd BEFORE UPDATE OF category_id ON products FOR EACH ROW EXECUTE FUNCTION products_top_category();
CREATE FUNCTION categories_top_category() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE products SET top_category_id = CASE WHEN NEW.parent_id = 0 THEN NEW.id ELSE NEW.parent_id END
  WHERE category_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER categories_top_category_upd AFTER UPDATE OF parent_id ON categories FOR EACH ROW EXECUTE FUNCTION categories_top_category();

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
CREATE INDEX products_listing ON products(id, publish_status, sort);
CREATE INDEX products_discount_sort ON products(publish_status, sort) WHERE price < original_price;

-- a text's lower-case single characters and pairs of neighbouring characters
CREATE FUNCTION search_tokens(t TEXT) RETURNS TEXT[] LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  s TEXT := lower(coalesce(t, ''));
  n INT := char_length(s);
  out TEXT[] := '{}';
BEGIN
  FOR i IN 1..n LOOP
    out := out || substr(s, i, 1);
    IF i < n THEN out := out || substr(s, i, 2); END IF;
  END LOOP;
  RETURN out;
END $$;
CREATE TABLE products_search (
  product_id BIGINT PRIMARY KEY,
  sort BIGINT NOT NULL,
  tokens TEXT[] NOT NULL
);
CREATE INDEX products_search_tokens ON products_search USING gin (tokens);
CREATE INDEX products_search_order ON products_search (sort, product_id);
INSERT INTO products_search (product_id, sort, tokens)
  SELECT id, sort, search_tokens(name) || search_tokens(sub_title) || search_tokens(keywords) FROM products WHERE publish_status = 1;
CREATE FUNCTION products_search_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN DELETE FROM products_search WHERE product_id = OLD.id; END IF;
  IF TG_OP <> 'DELETE' AND NEW.publish_status = 1 THEN
    INSERT INTO products_search (product_id, sort, tokens)
      VALUES (NEW.id, NEW.sort, search_tokens(NEW.name) || search_tokens(NEW.sub_title) || search_tokens(NEW.keywords));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER products_search_ins AFTER INSERT ON products FOR EACH ROW EXECUTE FUNCTION products_search_keep();
CREATE TRIGGER products_search_upd AFTER UPDATE OF name, sub_title, keywords, publish_status, sort ON products FOR EACH ROW EXECUTE FUNCTION products_search_keep();
CREATE TRIGGER products_search_del AFTER DELETE ON products FOR EACH ROW EXECUTE FUNCTION products_search_keep();

CREATE TABLE catalog_state (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  goods_version BIGINT NOT NULL DEFAULT 0,
  listing_version BIGINT NOT NULL DEFAULT 0
);
INSERT INTO catalog_state (id) VALUES (1);
-- one move per statement, not per row: a statement that changes many goods is one change
CREATE FUNCTION catalog_goods_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalog_state SET goods_version = goods_version + 1;
  RETURN NULL;
END $$;
CREATE FUNCTION catalog_listing_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalog_state SET listing_version = listing_version + 1;
  RETURN NULL;
END $$;
CREATE FUNCTION catalog_both_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalog_state SET goods_version = goods_version + 1, listing_version = listing_version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER products_version_ins AFTER INSERT ON products FOR EACH STATEMENT EXECUTE FUNCTION catalog_both_changed();
CREATE TRIGGER products_version_del AFTER DELETE ON products FOR EACH STATEMENT EXECUTE FUNCTION catalog_both_changed();
CREATE TRIGGER products_version_upd AFTER UPDATE ON products FOR EACH STATEMENT EXECUTE FUNCTION catalog_goods_changed();
CREATE TRIGGER products_listing_upd AFTER UPDATE OF publish_status, category_id, top_category_id, attr_category_id, store_id,
  is_vip, is_fenxiao, new_status, recommend_status, name, sub_title, keywords, sort, price, original_price ON products
  FOR EACH STATEMENT EXECUTE FUNCTION catalog_listing_changed();
CREATE TRIGGER categories_version_ins AFTER INSERT ON categories FOR EACH STATEMENT EXECUTE FUNCTION catalog_both_changed();
CREATE TRIGGER categories_version_upd AFTER UPDATE ON categories FOR EACH STATEMENT EXECUTE FUNCTION catalog_both_changed();
CREATE TRIGGER categories_version_del AFTER DELETE ON categories FOR EACH STATEMENT EXECUTE FUNCTION catalog_both_changed();

CREATE TABLE attr_categories (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort BIGINT NOT NULL DEFAULT 0,
  show_status BIGINT NOT NULL DEFAULT 1
);
CREATE TABLE tags (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  sort BIGINT NOT NULL DEFAULT 0,
  show_status BIGINT NOT NULL DEFAULT 1
);
CREATE TABLE tag_goods (
  tag_id BIGINT NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  product_id BIGINT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sort BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (tag_id, product_id)
);
CREATE INDEX tag_goods_product ON tag_goods(product_id);
CREATE TRIGGER tag_goods_version_ins AFTER INSERT ON tag_goods FOR EACH STATEMENT EXECUTE FUNCTION catalog_both_changed();
CREATE TRIGGER tag_goods_version_del AFTER DELETE ON tag_goods FOR EACH STATEMENT EXECUTE FUNCTION catalog_both_changed();

CREATE TABLE area_nodes (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  pid BIGINT NOT NULL DEFAULT 0,
  level BIGINT NOT NULL,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  goods_id BIGINT REFERENCES products(id) ON DELETE SET NULL,
  sort BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX area_nodes_level ON area_nodes(level, sort, id);

CREATE TABLE search_stats (
  keyword TEXT NOT NULL,
  day BIGINT NOT NULL,
  count BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (keyword, day)
);
CREATE INDEX search_stats_day ON search_stats(day);
`
