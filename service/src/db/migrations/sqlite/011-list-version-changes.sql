-- A change counts in every store it touches: a row moved to another store (an order, or a line,
-- payment or pre-authorisation moved to another store's order) changes the old store's list as
-- well as the new one's, and a customer's name and phone show in the lists of every store the
-- customer ordered from, not only the customer's own store.
DROP TRIGGER orders_update_list_version;
DROP TRIGGER order_lines_update_list_version;
DROP TRIGGER payments_update_list_version;
DROP TRIGGER preauths_update_list_version;
DROP TRIGGER customers_update_list_version;

CREATE TRIGGER orders_update_list_version AFTER UPDATE ON orders BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) SELECT NEW.store_id, 0 WHERE NEW.store_id IS NOT NULL;
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = NEW.store_id;
  INSERT OR IGNORE INTO store_list_versions (store_id, version) SELECT OLD.store_id, 0 WHERE OLD.store_id <> NEW.store_id;
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = OLD.store_id AND OLD.store_id <> NEW.store_id;
END;

CREATE TRIGGER order_lines_update_list_version AFTER UPDATE ON order_lines BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version)
    SELECT store_id, 0 FROM orders WHERE id IN (NEW.order_id, OLD.order_id);
  UPDATE store_list_versions SET version = version + 1
    WHERE store_id IN (SELECT store_id FROM orders WHERE id IN (NEW.order_id, OLD.order_id));
END;

CREATE TRIGGER payments_update_list_version AFTER UPDATE ON payments BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version)
    SELECT store_id, 0 FROM orders WHERE id IN (NEW.order_id, OLD.order_id);
  UPDATE store_list_versions SET version = version + 1
    WHERE store_id IN (SELECT store_id FROM orders WHERE id IN (NEW.order_id, OLD.order_id));
END;

CREATE TRIGGER preauths_update_list_version AFTER UPDATE ON preauths BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version)
    SELECT store_id, 0 FROM orders WHERE id IN (NEW.order_id, OLD.order_id);
  UPDATE store_list_versions SET version = version + 1
    WHERE store_id IN (SELECT store_id FROM orders WHERE id IN (NEW.order_id, OLD.order_id));
END;

CREATE TRIGGER customers_update_list_version AFTER UPDATE ON customers BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version)
    SELECT NEW.store_id, 0 UNION SELECT store_id, 0 FROM orders WHERE customer_id = NEW.id;
  UPDATE store_list_versions SET version = version + 1
    WHERE store_id = NEW.store_id OR store_id IN (SELECT store_id FROM orders WHERE customer_id = NEW.id);
END;
