-- A store's list version must never come back to a value an instance has cached for another
-- state: a sum of counters does after a restore of an older dump or a fail-over that lost a
-- commit, and the next change then counts it up to a value already seen. Each count now also
-- writes a random stamp into its slot, and the version read is the digest of the slots' counts
-- and stamps: after a restore the first change makes a version never seen before.
ALTER TABLE store_list_version_slots ADD COLUMN stamp bigint NOT NULL DEFAULT 0;

CREATE OR REPLACE FUNCTION count_store_list_change(store integer) RETURNS void LANGUAGE sql AS $$
  INSERT INTO store_list_version_slots AS s (store_id, slot, version, stamp)
  VALUES (store, pg_backend_pid() % 32, 1, floor(random() * 4503599627370496)::bigint)
  ON CONFLICT (store_id, slot) DO UPDATE SET version = s.version + 1, stamp = excluded.stamp
$$;

-- A customer's name and phone show in the lists of every store the customer ordered from.
CREATE OR REPLACE FUNCTION customers_list_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM count_store_list_change(store_id)
  FROM (SELECT NEW.store_id AS store_id UNION SELECT OLD.store_id
        UNION SELECT DISTINCT store_id FROM orders WHERE customer_id = NEW.id) AS stores;
  RETURN NULL;
END $$;

-- TRUNCATE fires no row trigger: it counts a change in every store.
CREATE FUNCTION truncate_list_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM count_store_list_change(id) FROM stores;
  RETURN NULL;
END $$;

CREATE TRIGGER orders_truncate_list_change AFTER TRUNCATE ON orders
  FOR EACH STATEMENT EXECUTE FUNCTION truncate_list_change();
CREATE TRIGGER order_lines_truncate_list_change AFTER TRUNCATE ON order_lines
  FOR EACH STATEMENT EXECUTE FUNCTION truncate_list_change();
CREATE TRIGGER payments_truncate_list_change AFTER TRUNCATE ON payments
  FOR EACH STATEMENT EXECUTE FUNCTION truncate_list_change();
CREATE TRIGGER preauths_truncate_list_change AFTER TRUNCATE ON preauths
  FOR EACH STATEMENT EXECUTE FUNCTION truncate_list_change();
CREATE TRIGGER customers_truncate_list_change AFTER TRUNCATE ON customers
  FOR EACH STATEMENT EXECUTE FUNCTION truncate_list_change();
