// the seller's order list shows whether an order's review has been answered: an answer moves
// its store's change counter, as a write to the order itself does
export const sqlite = `
CREATE TRIGGER order_replies_version_ins AFTER INSERT ON order_replies BEGIN
  UPDATE store_order_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id);
END;
CREATE TRIGGER order_replies_version_del AFTER DELETE ON order_replies BEGIN
  UPDATE store_order_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = OLD.order_id);
END;
`

export const postgres = `
CREATE FUNCTION order_replies_version_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE store_order_versions SET version = version + 1
    WHERE store_id = (SELECT store_id FROM orders WHERE id = CASE WHEN TG_OP = 'DELETE' THEN OLD.order_id ELSE NEW.order_id END);
  RETURN NULL;
END $$;
CREATE TRIGGER order_replies_version AFTER INSERT OR DELETE ON order_replies FOR EACH ROW EXECUTE FUNCTION order_replies_version_keep();
`
