-- A store's order list changes only with these tables: each change counts up the store's list
-- version, so a list answer built at one version is reused until the next change, by any
-- instance that reads the version.
CREATE TABLE store_list_versions (
  store_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER orders_insert_list_version AFTER INSERT ON orders BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES (NEW.store_id, 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = NEW.store_id;
END;

CREATE TRIGGER orders_update_list_version AFTER UPDATE ON orders BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES (NEW.store_id, 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = NEW.store_id;
END;

CREATE TRIGGER orders_delete_list_version AFTER DELETE ON orders BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES (OLD.store_id, 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = OLD.store_id;
END;

CREATE TRIGGER order_lines_insert_list_version AFTER INSERT ON order_lines BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES ((SELECT store_id FROM orders WHERE id = NEW.order_id), 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id);
END;

CREATE TRIGGER order_lines_update_list_version AFTER UPDATE ON order_lines BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES ((SELECT store_id FROM orders WHERE id = NEW.order_id), 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id);
END;

CREATE TRIGGER order_lines_delete_list_version AFTER DELETE ON order_lines BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES ((SELECT store_id FROM orders WHERE id = OLD.order_id), 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = OLD.order_id);
END;

CREATE TRIGGER payments_insert_list_version AFTER INSERT ON payments BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES ((SELECT store_id FROM orders WHERE id = NEW.order_id), 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id);
END;

CREATE TRIGGER payments_update_list_version AFTER UPDATE ON payments BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES ((SELECT store_id FROM orders WHERE id = NEW.order_id), 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id);
END;

CREATE TRIGGER payments_delete_list_version AFTER DELETE ON payments BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES ((SELECT store_id FROM orders WHERE id = OLD.order_id), 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = OLD.order_id);
END;

CREATE TRIGGER preauths_insert_list_version AFTER INSERT ON preauths BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES ((SELECT store_id FROM orders WHERE id = NEW.order_id), 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id);
END;

CREATE TRIGGER preauths_update_list_version AFTER UPDATE ON preauths BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES ((SELECT store_id FROM orders WHERE id = NEW.order_id), 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = NEW.order_id);
END;

CREATE TRIGGER preauths_delete_list_version AFTER DELETE ON preauths BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES ((SELECT store_id FROM orders WHERE id = OLD.order_id), 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = (SELECT store_id FROM orders WHERE id = OLD.order_id);
END;

CREATE TRIGGER customers_update_list_version AFTER UPDATE ON customers BEGIN
  INSERT OR IGNORE INTO store_list_versions (store_id, version) VALUES (NEW.store_id, 0);
  UPDATE store_list_versions SET version = version + 1 WHERE store_id = NEW.store_id;
END;
