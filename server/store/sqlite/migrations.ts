/**
 * Schema migrations, applied in order. The database's PRAGMA user_version is the number of
 * migrations already applied, so a migration is never edited once shipped: add a new one instead.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  -- Prices are whole paise so that sums are exact; the API writes them as decimal text.
  -- image_form says how the API gives the picture: a site-relative path ("relative"), the same
  -- path without its leading slash ("bare") or a full address ("absolute").
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    image_path TEXT,
    image_form TEXT NOT NULL DEFAULT 'relative' CHECK (image_form IN ('relative', 'bare', 'absolute'))
  );

  -- Pictures served under /media/, keyed by their path below it.
  CREATE TABLE media (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    body BLOB NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    gender TEXT NOT NULL,
    address TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    date_joined TEXT NOT NULL,
    last_login TEXT
  );

  -- Only a hash of each session token is kept, so a copy of the file opens no session.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    shipping_name TEXT NOT NULL,
    shipping_phone TEXT NOT NULL,
    address_line1 TEXT NOT NULL,
    address_line2 TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    pincode TEXT NOT NULL,
    total_paise INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);

  -- Prices stay empty until the shop confirms the order.
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    product_name TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    unit_price_paise INTEGER
  );
  CREATE INDEX order_items_order ON order_items(order_id);

  -- Every status change, kept so that it can be pushed to the customer's devices later.
  CREATE TABLE order_status_events (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    from_status TEXT,
    to_status TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('customer', 'shop')),
    created_at TEXT NOT NULL,
    pushed_at TEXT
  );
  CREATE INDEX order_status_events_order ON order_status_events(order_id);

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id);
  `,
  `
  -- Failed logins and refused password resets, per throttle scope (phone number or client address)
  -- and key. Kept here so that a restart does not lift a pause; rows leave once their window passes.
  CREATE TABLE login_failures (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures(scope, key, failed_at);
  CREATE INDEX login_failures_age ON login_failures(scope, failed_at);
  `,
  `
  -- A password reset the shop allowed after checking the customer out of band: usable once, until
  -- expires_at. Opening another replaces it; using it deletes it.
  CREATE TABLE password_reset_windows (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    opened_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  `,
  `
  -- When each session was last used: one unused for long ends, and a customer's oldest in use
  -- gives way to a new login once they hold many.
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
  `
  -- Grows with every change to the catalogue, from whichever connection makes it (the server, the
  -- shop command, a hand edit): the server keeps its product list answer until the number moves.
  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalogue_version (id, version) VALUES (1, 1);
  CREATE TRIGGER products_inserted AFTER INSERT ON products
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER products_updated AFTER UPDATE ON products
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER products_deleted AFTER DELETE ON products
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER categories_inserted AFTER INSERT ON categories
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER categories_updated AFTER UPDATE ON categories
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER categories_deleted AFTER DELETE ON categories
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  `,
  `
  -- Devices (by a hash of the cookie handed to them) and addresses an account has logged in from,
  -- per kind of account: failed logins from elsewhere never lock them out.
  CREATE TABLE login_trust (
    space TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    source TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    PRIMARY KEY (space, account_id, source)
  );

  -- A reset window now carries the one-time code the shop gave the customer (salted SHA-256, never
  -- the code itself) and counts wrong ones. Windows opened without a code cannot be used any more.
  DELETE FROM password_reset_windows;
  ALTER TABLE password_reset_windows ADD COLUMN code_salt TEXT NOT NULL DEFAULT '';
  ALTER TABLE password_reset_windows ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';
  ALTER TABLE password_reset_windows ADD COLUMN wrong_codes INTEGER NOT NULL DEFAULT 0;

  -- Grows with every change to a customer's orders or their lines, from whichever connection makes
  -- it: the server keeps each customer's orders list answer until their number moves.
  CREATE TABLE order_list_versions (
    user_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  INSERT INTO order_list_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM orders;
  CREATE TRIGGER orders_inserted AFTER INSERT ON orders BEGIN
    INSERT INTO order_list_versions (user_id, version) VALUES (new.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER orders_updated AFTER UPDATE ON orders BEGIN
    INSERT INTO order_list_versions (user_id, version) VALUES (old.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
    INSERT INTO order_list_versions (user_id, version) VALUES (new.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER orders_deleted AFTER DELETE ON orders BEGIN
    INSERT INTO order_list_versions (user_id, version) VALUES (old.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER order_items_inserted AFTER INSERT ON order_items BEGIN
    UPDATE order_list_versions SET version = version + 1
      WHERE user_id = (SELECT user_id FROM orders WHERE id = new.order_id);
  END;
  CREATE TRIGGER order_items_updated AFTER UPDATE ON order_items BEGIN
    UPDATE order_list_versions SET version = version + 1
      WHERE user_id IN (SELECT user_id FROM orders WHERE id IN (old.order_id, new.order_id));
  END;
  CREATE TRIGGER order_items_deleted AFTER DELETE ON order_items BEGIN
    UPDATE order_list_versions SET version = version + 1
      WHERE user_id = (SELECT user_id FROM orders WHERE id = old.order_id);
  END;
  `,
  `
  -- The shop's staff sign in to the console with accounts of their own, never a customer's. As
  -- with customers, only a hash of each session token is kept.
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

  -- A hidden product stays in the console and in old orders but leaves the app's list.
  ALTER TABLE products ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

  -- stock_taken: whether confirming took the lines from stock, so that only such an order gives
  -- it back when cancelled (orders confirmed before stock was kept never took any).
  ALTER TABLE orders ADD COLUMN confirmed_at TEXT;
  ALTER TABLE orders ADD COLUMN stock_taken INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN paid_at TEXT;
  ALTER TABLE orders ADD COLUMN payment_reference TEXT;
  ALTER TABLE orders ADD COLUMN cancel_reason TEXT;
  -- What the shop said with a move (a cancellation's reason), for the customer's message.
  ALTER TABLE order_status_events ADD COLUMN note TEXT;

  -- Every change of an order, from whichever connection makes it, for the console's live board:
  -- status changes with who made them, and edits of an order that keeps its status. Only the
  -- customer edits an order that is still PENDING (the shop's own edits go with the move that
  -- confirms it), which tells the two apart.
  CREATE TABLE order_changes (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('new', 'status', 'edit')),
    status TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('customer', 'shop')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX order_changes_order ON order_changes(order_id);
  CREATE TRIGGER order_status_changed AFTER INSERT ON order_status_events
    BEGIN
      INSERT INTO order_changes (order_id, kind, status, source, created_at)
      VALUES (NEW.order_id, CASE WHEN NEW.from_status IS NULL THEN 'new' ELSE 'status' END,
              NEW.to_status, NEW.source, NEW.created_at);
    END;
  CREATE TRIGGER order_edited AFTER UPDATE ON orders WHEN NEW.status = OLD.status
    BEGIN
      INSERT INTO order_changes (order_id, kind, status, source, created_at)
      VALUES (NEW.id, 'edit', NEW.status,
              CASE WHEN OLD.status = 'PENDING' THEN 'customer' ELSE 'shop' END, NEW.updated_at);
    END;
  `,
  `
  -- Idempotency keys of order requests, per customer: a repeat of a request (a retry after a lost
  -- answer) gets the first answer instead of a second order. status and body stay NULL while the
  -- request is being served; rows older than a day are dropped as new keys come.
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    created_at TEXT NOT NULL,
    status INTEGER,
    body TEXT,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `,
  `
  -- Staff roles: an owner manages staff, the catalogue and its prices; counter staff work the
  -- orders, payments and stock. Accounts made before roles belong to the shop's owners.
  ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'counter'));

  -- Category names are one name whatever their letter case and surrounding blanks. Names that
  -- already clash keep their products and take their id as a suffix, for the shop to rename.
  UPDATE categories SET name = trim(name) || ' (' || id || ')'
    WHERE EXISTS (SELECT 1 FROM categories earlier
                  WHERE lower(trim(earlier.name)) = lower(trim(categories.name))
                    AND earlier.id < categories.id);
  UPDATE categories SET name = trim(name) WHERE name <> trim(name);
  CREATE UNIQUE INDEX categories_name_folded ON categories(lower(trim(name)));
  `,
  `
  -- Every move of an order, its price changes, payments and the customer's edits, with who made
  -- each: a staff member's username, "customer" or "shop command", and which of the three that
  -- is (a staff account may be called "customer" too). Kept for good, so an order's story
  -- survives restarts and can be exported.
  CREATE TABLE order_history (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL,
    action TEXT NOT NULL,
    actor TEXT NOT NULL,
    actor_kind TEXT NOT NULL CHECK (actor_kind IN ('staff', 'customer', 'command')),
    detail TEXT,
    reason TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX order_history_order ON order_history(order_id);
  -- The customer edits only a pending order, and the shop writes an order's lines only after it
  -- has left PENDING, so a line written while the order is pending is the customer's edit (the
  -- lines of a new order come before its first status event).
  CREATE TRIGGER order_line_added AFTER INSERT ON order_items
    WHEN (SELECT status FROM orders WHERE id = NEW.order_id) = 'PENDING'
      AND EXISTS (SELECT 1 FROM order_status_events WHERE order_id = NEW.order_id)
    BEGIN
      INSERT INTO order_history (order_id, action, actor, actor_kind, detail, created_at)
      VALUES (NEW.order_id, 'edited', 'customer', 'customer',
              'Added ' || NEW.product_name || ' × ' || NEW.quantity,
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
    END;
  CREATE TRIGGER order_line_changed AFTER UPDATE OF quantity ON order_items
    WHEN NEW.quantity <> OLD.quantity
      AND (SELECT status FROM orders WHERE id = NEW.order_id) = 'PENDING'
    BEGIN
      INSERT INTO order_history (order_id, action, actor, actor_kind, detail, created_at)
      VALUES (NEW.order_id, 'edited', 'customer', 'customer',
              NEW.product_name || ' ' || OLD.quantity || ' → ' || NEW.quantity,
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
    END;
  CREATE TRIGGER order_line_removed AFTER DELETE ON order_items
    WHEN (SELECT status FROM orders WHERE id = OLD.order_id) = 'PENDING'
    BEGIN
      INSERT INTO order_history (order_id, action, actor, actor_kind, detail, created_at)
      VALUES (OLD.order_id, 'edited', 'customer', 'customer', 'Removed ' || OLD.product_name,
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
    END;
  -- What a shop-side status message is about besides a move: NULL for a move, 'prices' for a
  -- price correction, 'unpaid' for a payment taken back.
  ALTER TABLE order_status_events ADD COLUMN kind TEXT;
  `,
  `
  -- Wrong reset codes per window and per place they came from ("address:..." or "device:..."):
  -- a place past its share is refused for the rest of the window, which stays open for the
  -- customer. Opening, using or closing the window drops its rows.
  CREATE TABLE password_reset_wrong_codes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    source TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (user_id, source)
  );
  `,
  `
  -- What the customer is told about the shop's part in an order: who cancelled it, the quantity
  -- the customer had asked for where the shop confirmed another (NULL: unchanged), and the lines
  -- the shop could not supply (a JSON array of product id, name and quantity; NULL: none).
  -- Orders cancelled before this keep cancelled_by NULL: an update here would reach the console's
  -- change feed as edits of old orders.
  ALTER TABLE orders ADD COLUMN cancelled_by TEXT CHECK (cancelled_by IN ('customer', 'shop'));
  ALTER TABLE orders ADD COLUMN removed_items TEXT;
  ALTER TABLE order_items ADD COLUMN ordered_quantity INTEGER;
  `,
  `
  -- The language the shop writes a customer's messages in; a customer without a row reads English.
  CREATE TABLE customer_preferences (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    language TEXT NOT NULL CHECK (language IN ('en', 'hi')),
    updated_at TEXT NOT NULL
  );
  `,
];
