-- The first schema. Money in kuruş (integer), quantities as REAL (kilograms may be fractional),
-- times as epoch milliseconds.

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  email TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('prepare', 'deliver')),
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  UNIQUE (company_id, email)
);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One push token per signed-in device: the session stands for the device.
CREATE TABLE notification_tokens (
  session_id TEXT PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token TEXT NOT NULL UNIQUE,
  updated_at INTEGER NOT NULL
);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  UNIQUE (company_id, phone)
);

-- Only the hash of a one-time code handed to staff is kept.
CREATE TABLE customer_codes (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  kind TEXT NOT NULL CHECK (kind IN ('password', 'address_key')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  issued_by INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (customer_id, kind)
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  barcode TEXT NOT NULL,
  name TEXT NOT NULL,
  price_kurus INTEGER NOT NULL CHECK (price_kurus >= 0),
  base_price_kurus INTEGER NOT NULL CHECK (base_price_kurus >= 0),
  is_kg INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, barcode)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  code TEXT NOT NULL,
  ordered_at INTEGER NOT NULL,
  delivery_from INTEGER NOT NULL,
  delivery_to INTEGER NOT NULL,
  status_code TEXT NOT NULL,
  payment_type TEXT NOT NULL,
  pay_at_door_payment_type TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  note TEXT,
  description TEXT,
  alternative_type TEXT NOT NULL,
  fast_delivery INTEGER NOT NULL DEFAULT 0,
  contactless_delivery INTEGER NOT NULL DEFAULT 0,
  do_not_ring_bell INTEGER NOT NULL DEFAULT 0,
  pochette_count INTEGER NOT NULL DEFAULT 0,
  total_kurus INTEGER NOT NULL,
  picker_id INTEGER REFERENCES users(id),
  courier_id INTEGER REFERENCES users(id),
  collected_at INTEGER,
  delivered_at INTEGER,
  updated_at INTEGER NOT NULL,
  UNIQUE (company_id, code)
);
CREATE INDEX orders_store_status ON orders(store_id, status_code);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  cart_count REAL NOT NULL,
  collected_count REAL NOT NULL DEFAULT 0,
  delivered_count REAL NOT NULL DEFAULT 0,
  price_kurus INTEGER NOT NULL,
  base_price_kurus INTEGER NOT NULL,
  note TEXT,
  alternative_source_row_id INTEGER REFERENCES order_lines(id),
  added_by_picker INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_lines_order ON order_lines(order_id, position);

-- Money taken (positive) or given back (negative), per order.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  kind TEXT NOT NULL CHECK (kind IN ('checkout', 'cash', 'card', 'card_refund', 'preauth_capture')),
  amount_kurus INTEGER NOT NULL,
  card_brand TEXT,
  card_last4 TEXT,
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX payments_order ON payments(order_id);

CREATE TABLE preauths (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  amount_kurus INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
  captured_kurus INTEGER,
  closed_at INTEGER
);

-- Pending 3-D Secure verifications; the id handed out is kept only as a hash.
CREATE TABLE three_d_sessions (
  id_hash TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_kurus INTEGER NOT NULL,
  card_brand TEXT NOT NULL,
  card_last4 TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'declined', 'completed', 'failed')),
  failure_message TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE courier_positions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE position_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  recorded_at INTEGER NOT NULL
);
CREATE INDEX position_history_user ON position_history(user_id, id);

-- Messages to staff and customers; secrets are never written here.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('mail', 'sms')),
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sent_at INTEGER
);
