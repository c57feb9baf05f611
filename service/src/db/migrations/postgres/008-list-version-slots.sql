-- A store's list version, as SQLite keeps it, so list answers are reused while nothing changed.
-- One counter row per store would make every write of the store wait for the one before it to
-- commit; the version is therefore spread over a few rows per store, and each connection
-- counts up its own (its backend's number picks it): the version is their sum, which grows
-- with every committed change. The count is taken at commit (deferred triggers), so no writer
-- holds a counter row while it waits for another lock.
CREATE TABLE store_list_version_slots (
  store_id integer NOT NULL,
  slot integer NOT NULL,
  version bigint NOT NULL,
  PRIMARY KEY (store_id, slot)
);

CREATE FUNCTION count_store_list_change(store integer) RETURNS void LANGUAGE sql AS $$
  INSERT INTO store_list_version_slots AS s (store_id, slot, version)
  VALUES (store, pg_backend_pid() % 32, 1)
  ON CONFLICT (store_id, slot) DO UPDATE SET version = s.version + 1
$$;

CREATE FUNCTION orders_list_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM count_store_list_change(OLD.store_id); END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.store_id <> OLD.store_id) THEN
    PERFORM count_store_list_change(NEW.store_id);
  END IF;
  RETURN NULL;
END $$;

-- Lines, payments and pre-authorisations belong to the store of their order.
CREATE FUNCTION order_part_list_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  store integer;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    SELECT store_id INTO store FROM orders WHERE id = OLD.order_id;
    IF store IS NOT NULL THEN PERFORM count_store_list_change(store); END IF;
  END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.order_id <> OLD.order_id) THEN
    SELECT store_id INTO store FROM orders WHERE id = NEW.order_id;
    IF store IS NOT NULL THEN PERFORM count_store_list_change(store); END IF;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION customers_list_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM count_store_list_change(NEW.store_id);
  IF NEW.store_id <> OLD.store_id THEN PERFORM count_store_list_change(OLD.store_id); END IF;
  RETURN NULL;
END $$;

-- A bulk load (zub.bulk_load on in its transaction) counts once per store at its end instead.
CREATE CONSTRAINT TRIGGER orders_list_change AFTER INSERT OR UPDATE OR DELETE ON orders
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (current_setting('zub.bulk_load', true) IS DISTINCT FROM 'on')
  EXECUTE FUNCTION orders_list_change();
CREATE CONSTRAINT TRIGGER order_lines_list_change AFTER INSERT OR UPDATE OR DELETE ON order_lines
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (current_setting('zub.bulk_load', true) IS DISTINCT FROM 'on')
  EXECUTE FUNCTION order_part_list_change();
CREATE CONSTRAINT TRIGGER payments_list_change AFTER INSERT OR UPDATE OR DELETE ON payments
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (current_setting('zub.bulk_load', true) IS DISTINCT FROM 'on')
  EXECUTE FUNCTION order_part_list_change();
CREATE CONSTRAINT TRIGGER preauths_list_change AFTER INSERT OR UPDATE OR DELETE ON preauths
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (current_setting('zub.bulk_load', true) IS DISTINCT FROM 'on')
  EXECUTE FUNCTION order_part_list_change();
CREATE CONSTRAINT TRIGGER customers_list_change AFTER UPDATE ON customers
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (current_setting('zub.bulk_load', true) IS DISTINCT FROM 'on')
  EXECUTE FUNCTION customers_list_change();
