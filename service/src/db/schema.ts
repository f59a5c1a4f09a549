// The whole domain in one SQLite schema. Money is kept in whole ten-thousandths of a yuan (the
// `*_e4` columns; version 6 and before kept fen in `*_cents`), times in
// milliseconds since the epoch, IDs as 64-bit integers (read back as bigint).
import { SEARCH_INDEX } from './queries/search.ts'

export const SCHEMA_VERSION = 9

// a goods item on a bill; versions 2 and 5 keep the same columns under different keys
const BILL_ITEM_COLUMNS = /* sql */ `
  bill_id     INTEGER NOT NULL REFERENCES io_bills(id) ON DELETE CASCADE,
  item_code   TEXT NOT NULL REFERENCES items(code),
  pdt_id      INTEGER NOT NULL REFERENCES products(id),
  price_cents INTEGER NOT NULL,
  scanned_at  INTEGER NOT NULL,
  scanned_by  INTEGER NOT NULL REFERENCES users(id),
  -- the basket the item was scanned into, if any
  basket_code TEXT,`

const TABLES = /* sql */ `
CREATE TABLE orgs (
  id          INTEGER PRIMARY KEY,
  full_name   TEXT NOT NULL,
  short_name  TEXT NOT NULL,
  kind        TEXT NOT NULL CHECK (kind IN ('head', 'branch', 'supplier')),
  parent_id   INTEGER REFERENCES orgs(id),
  address     TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id                  INTEGER PRIMARY KEY,
  account             TEXT NOT NULL UNIQUE,
  name                TEXT NOT NULL,
  org_id              INTEGER NOT NULL REFERENCES orgs(id),
  user_type           TEXT NOT NULL,
  can_all_price       INTEGER NOT NULL DEFAULT 0,
  password_hash       TEXT NOT NULL,
  password_changed_at INTEGER
);

-- Organisations a user may enter besides its own.
CREATE TABLE user_orgs (
  user_id INTEGER NOT NULL REFERENCES users(id),
  org_id  INTEGER NOT NULL REFERENCES orgs(id),
  PRIMARY KEY (user_id, org_id)
) WITHOUT ROWID;

-- One row per token handed out; the token itself is never stored, only its SHA-256.
CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cur_org_id  INTEGER NOT NULL REFERENCES orgs(id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- Both levels: parent_id 0 is a first-level category. Pictures are client assets named by id.
CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL
);

-- Products (varieties) of the catalogue.
CREATE TABLE products (
  id                INTEGER PRIMARY KEY,
  gid               TEXT NOT NULL,
  name              TEXT NOT NULL,
  size_type         TEXT NOT NULL DEFAULT '',
  brand             TEXT NOT NULL DEFAULT '',
  category_id       INTEGER REFERENCES categories(id),
  sub_category_id   INTEGER REFERENCES categories(id),
  came_from         TEXT NOT NULL DEFAULT '',
  amount_per_pack   INTEGER NOT NULL DEFAULT 1,
  uom               TEXT NOT NULL DEFAULT 'PC',
  pack_unit         TEXT NOT NULL DEFAULT '',
  memo              TEXT NOT NULL DEFAULT '',
  manufactor        TEXT NOT NULL DEFAULT '',
  pid               TEXT NOT NULL DEFAULT '',
  short_spec        TEXT NOT NULL DEFAULT '',
  material          TEXT NOT NULL DEFAULT '',
  pack_spec         TEXT NOT NULL DEFAULT '',
  weight            TEXT NOT NULL DEFAULT '',
  size              TEXT NOT NULL DEFAULT '',
  validation_days   TEXT NOT NULL DEFAULT '',
  is_not_private    INTEGER NOT NULL DEFAULT 0,
  is_valid          INTEGER NOT NULL DEFAULT 0,
  pack_price_cents  INTEGER NOT NULL DEFAULT 0,
  in_price_cents    INTEGER NOT NULL DEFAULT 0,
  other_price_cents INTEGER NOT NULL DEFAULT 0,
  distributor1      TEXT NOT NULL DEFAULT '',
  distributor2      TEXT NOT NULL DEFAULT '',
  derived_from      INTEGER REFERENCES products(id),
  org_id            INTEGER NOT NULL REFERENCES orgs(id),
  created_by        INTEGER REFERENCES users(id),
  created_at        INTEGER NOT NULL,
  pic1 TEXT, pic2 TEXT, pic3 TEXT, pic4 TEXT
);
CREATE INDEX products_sub ON products(sub_category_id, id);

CREATE TABLE racks (
  org_id       INTEGER NOT NULL REFERENCES orgs(id),
  rack_id      INTEGER NOT NULL,
  rack_name    TEXT,
  layer_count  INTEGER NOT NULL,
  series_count INTEGER NOT NULL,
  PRIMARY KEY (org_id, rack_id)
) WITHOUT ROWID;

CREATE TABLE locations (
  id        INTEGER PRIMARY KEY,
  org_id    INTEGER NOT NULL,
  rack_id   INTEGER NOT NULL,
  layer_id  INTEGER NOT NULL,
  series_id INTEGER NOT NULL,
  loc_no    TEXT NOT NULL,
  UNIQUE (org_id, loc_no),
  FOREIGN KEY (org_id, rack_id) REFERENCES racks(org_id, rack_id)
);

CREATE TABLE baskets (
  code        TEXT PRIMARY KEY CHECK (substr(code, 1, 1) = '8'),
  org_id      INTEGER NOT NULL REFERENCES orgs(id),
  location_id INTEGER REFERENCES locations(id),
  name        TEXT NOT NULL,
  pdt_id      INTEGER REFERENCES products(id)
);

-- How an organisation keeps a product: enabled, its status, location, basket and limits.
CREATE TABLE org_products (
  org_id               INTEGER NOT NULL REFERENCES orgs(id),
  pdt_id               INTEGER NOT NULL REFERENCES products(id),
  stock_status         INTEGER NOT NULL DEFAULT 0,
  location_id          INTEGER REFERENCES locations(id),
  basket_code          TEXT REFERENCES baskets(code),
  reqiured_amount      INTEGER NOT NULL DEFAULT 0,
  optional_amount      INTEGER NOT NULL DEFAULT 0,
  pdt_code_in_org      TEXT NOT NULL DEFAULT '',
  memo                 TEXT NOT NULL DEFAULT '',
  avg_used_month_short INTEGER NOT NULL DEFAULT 0,
  book_amount          INTEGER NOT NULL DEFAULT 0,
  enabled_at           INTEGER NOT NULL,
  PRIMARY KEY (org_id, pdt_id)
) WITHOUT ROWID;

-- One physical piece of goods, known by the code on its label.
CREATE TABLE items (
  code          TEXT PRIMARY KEY CHECK (substr(code, 1, 1) = '1'),
  pdt_id        INTEGER NOT NULL REFERENCES products(id),
  org_id        INTEGER NOT NULL REFERENCES orgs(id),
  status        INTEGER NOT NULL,
  location_id   INTEGER REFERENCES locations(id),
  basket_code   TEXT REFERENCES baskets(code),
  price_cents   INTEGER NOT NULL,
  in_bill_id    INTEGER REFERENCES io_bills(id),
  draft_bill_id INTEGER REFERENCES io_bills(id),
  created_at    INTEGER NOT NULL
);
CREATE INDEX items_stock ON items(org_id, pdt_id, status);
CREATE INDEX items_basket ON items(basket_code);
CREATE INDEX items_draft ON items(draft_bill_id);

CREATE TABLE bill_types (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  direction       TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  warehouse       TEXT NOT NULL CHECK (warehouse IN ('head', 'branch')),
  scan_free       INTEGER NOT NULL DEFAULT 0,
  to_org_id_tip   TEXT NOT NULL DEFAULT '',
  to_org_name_tip TEXT NOT NULL DEFAULT '',
  to_org_kind     TEXT
);

CREATE TABLE io_bills (
  id             INTEGER PRIMARY KEY,
  org_id         INTEGER NOT NULL REFERENCES orgs(id),
  type_id        INTEGER NOT NULL REFERENCES bill_types(id),
  status_id      INTEGER NOT NULL,
  created_by     INTEGER NOT NULL REFERENCES users(id),
  created_at     INTEGER NOT NULL,
  to_org_id      INTEGER REFERENCES orgs(id),
  to_org_name    TEXT NOT NULL DEFAULT '',
  memo           TEXT NOT NULL DEFAULT '',
  abstract       TEXT NOT NULL DEFAULT '',
  booking_id     INTEGER REFERENCES bookings(id),
  source_bill_id INTEGER REFERENCES io_bills(id),
  need_disposed  INTEGER NOT NULL DEFAULT 0,
  submitted_at   INTEGER,
  submitted_by   INTEGER REFERENCES users(id),
  is_check_point INTEGER NOT NULL DEFAULT 0,
  io_pay_id      INTEGER REFERENCES io_bill_pays(id),
  -- the basket last scanned onto the draft: goods scanned next are put into it
  current_basket_code TEXT
);
CREATE INDEX io_bills_org ON io_bills(org_id, type_id, id);
CREATE INDEX io_bills_to ON io_bills(to_org_id, need_disposed);
CREATE INDEX io_bills_pay ON io_bills(io_pay_id);
CREATE INDEX io_bills_points ON io_bills(org_id, id) WHERE is_check_point = 1;
-- the bill lists walk an organisation's bills newest first; an order finds the bill that picks it
CREATE INDEX io_bills_org_time ON io_bills(org_id, created_at);
CREATE INDEX io_bills_booking ON io_bills(booking_id);

CREATE TABLE io_bill_items (
${BILL_ITEM_COLUMNS}
  PRIMARY KEY (bill_id, item_code)
) WITHOUT ROWID;
CREATE INDEX io_bill_items_item ON io_bill_items(item_code);

-- The pick list of a bill made from an order: what to pick where, in picking order.
CREATE TABLE io_bill_picks (
  bill_id       INTEGER NOT NULL REFERENCES io_bills(id) ON DELETE CASCADE,
  seq           INTEGER NOT NULL,
  pdt_id        INTEGER NOT NULL REFERENCES products(id),
  location_id   INTEGER REFERENCES locations(id),
  basket_code   TEXT REFERENCES baskets(code),
  should_amount INTEGER NOT NULL,
  PRIMARY KEY (bill_id, seq)
) WITHOUT ROWID;

CREATE TABLE bookings (
  id               INTEGER PRIMARY KEY,
  org_id           INTEGER NOT NULL REFERENCES orgs(id),
  type_id          INTEGER NOT NULL CHECK (type_id IN (32, 41)),
  status_id        INTEGER NOT NULL CHECK (status_id IN (1, 10, 20, 80, 91, 99)),
  created_by       INTEGER NOT NULL REFERENCES users(id),
  created_at       INTEGER NOT NULL,
  to_org_id        INTEGER REFERENCES orgs(id),
  used_by_org_dept TEXT NOT NULL DEFAULT '',
  used_by_user     TEXT NOT NULL DEFAULT '',
  memo             TEXT NOT NULL DEFAULT '',
  reference        TEXT NOT NULL DEFAULT '',
  approved_by      INTEGER REFERENCES users(id),
  approved_at      INTEGER,
  ref_io_id        INTEGER REFERENCES io_bills(id)
);
CREATE INDEX bookings_org ON bookings(org_id, type_id, id);
CREATE INDEX bookings_to ON bookings(to_org_id, type_id, id);
CREATE INDEX bookings_ref_io ON bookings(ref_io_id);
-- A user has at most one draft (the cart) per organisation and order type.
CREATE UNIQUE INDEX bookings_one_draft ON bookings(org_id, created_by, type_id) WHERE status_id = 1;

CREATE TABLE booking_lines (
  id               INTEGER PRIMARY KEY,
  booking_id       INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  pdt_id           INTEGER NOT NULL REFERENCES products(id),
  amount           INTEGER NOT NULL,
  pack_price_cents INTEGER NOT NULL,
  is_checked       INTEGER NOT NULL DEFAULT 1,
  memo             TEXT NOT NULL DEFAULT '',
  created_by       INTEGER REFERENCES users(id),
  UNIQUE (booking_id, pdt_id)
);

CREATE TABLE notices (
  id            INTEGER PRIMARY KEY,
  from_org_id   INTEGER NOT NULL REFERENCES orgs(id),
  from_user_id  INTEGER REFERENCES users(id),
  to_org_id     INTEGER NOT NULL REFERENCES orgs(id),
  to_user_id    INTEGER REFERENCES users(id),
  topic         TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  read_at       INTEGER,
  read_by       INTEGER REFERENCES users(id),
  proceed_at    INTEGER,
  proceed_by    INTEGER REFERENCES users(id),
  ref_kind      TEXT NOT NULL CHECK (ref_kind IN ('bill', 'booking')),
  ref_id        INTEGER NOT NULL,
  need_disposed INTEGER NOT NULL DEFAULT 0,
  app_link      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX notices_to ON notices(to_org_id, created_at);
CREATE INDEX notices_ref ON notices(ref_kind, ref_id);

CREATE TABLE exhibitions (
  org_id   INTEGER NOT NULL REFERENCES orgs(id),
  pdt_id   INTEGER NOT NULL REFERENCES products(id),
  is_album INTEGER NOT NULL DEFAULT 0,
  added_at INTEGER NOT NULL,
  added_by INTEGER REFERENCES users(id),
  PRIMARY KEY (org_id, pdt_id)
) WITHOUT ROWID;

-- Settlements: one organisation paying another for a set of bills (io_bills.io_pay_id).
-- pay_status_id is the payment state as recorded; past late_pay_date an unpaid or part-paid
-- settlement is shown as overdue (90).
CREATE TABLE io_bill_pays (
  id                 INTEGER PRIMARY KEY,
  org_id             INTEGER NOT NULL REFERENCES orgs(id),
  to_org_id          INTEGER NOT NULL REFERENCES orgs(id),
  pay_status_id      INTEGER NOT NULL CHECK (pay_status_id IN (1, 10, 20, 90)),
  abstract           TEXT NOT NULL DEFAULT '',
  total_cents        INTEGER NOT NULL,
  voucher_cents      INTEGER NOT NULL DEFAULT 0,
  voucher_details    TEXT NOT NULL DEFAULT '',
  voucher_type       TEXT NOT NULL DEFAULT '',
  tax_ratio          REAL NOT NULL DEFAULT 0.13,
  invoice_number     TEXT NOT NULL DEFAULT '',
  invoice_date       INTEGER,
  invoice_details    TEXT NOT NULL DEFAULT '',
  to_pay_account     TEXT NOT NULL DEFAULT '',
  from_money_account TEXT NOT NULL DEFAULT '',
  pay_approach_id    INTEGER NOT NULL DEFAULT 1,
  real_pay_cents     INTEGER NOT NULL DEFAULT 0,
  late_pay_date      INTEGER,
  pay_time           INTEGER,
  real_pay_details   TEXT NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL
);
CREATE INDEX io_bill_pays_org ON io_bill_pays(org_id, pay_status_id, id);
CREATE INDEX io_bill_pays_payer ON io_bill_pays(org_id, id);
`

// what keeps each bill's pieces per product as goods go on and come off it
const COUNT_TRIGGERS = /* sql */ `
CREATE TRIGGER io_bill_counts_on AFTER INSERT ON io_bill_items BEGIN
  INSERT INTO io_bill_counts (bill_id, pdt_id, pieces, last_scanned_at) VALUES (new.bill_id, new.pdt_id, 1, new.scanned_at)
    ON CONFLICT (bill_id, pdt_id) DO UPDATE SET pieces = pieces + 1, last_scanned_at = max(last_scanned_at, excluded.last_scanned_at);
END;
CREATE TRIGGER io_bill_counts_off AFTER DELETE ON io_bill_items BEGIN
  DELETE FROM io_bill_counts WHERE bill_id = old.bill_id AND pdt_id = old.pdt_id AND pieces <= 1;
  UPDATE io_bill_counts
     SET pieces = pieces - 1,
         last_scanned_at = (SELECT max(scanned_at) FROM io_bill_items WHERE bill_id = old.bill_id AND pdt_id = old.pdt_id)
   WHERE bill_id = old.bill_id AND pdt_id = old.pdt_id;
END;
CREATE TRIGGER io_bill_counts_moved AFTER UPDATE OF bill_id, pdt_id, scanned_at ON io_bill_items BEGIN
  DELETE FROM io_bill_counts WHERE bill_id = old.bill_id AND pdt_id = old.pdt_id AND pieces <= 1;
  UPDATE io_bill_counts
     SET pieces = pieces - 1,
         last_scanned_at = (SELECT max(scanned_at) FROM io_bill_items WHERE bill_id = old.bill_id AND pdt_id = old.pdt_id)
   WHERE bill_id = old.bill_id AND pdt_id = old.pdt_id;
  INSERT INTO io_bill_counts (bill_id, pdt_id, pieces, last_scanned_at) VALUES (new.bill_id, new.pdt_id, 1, new.scanned_at)
    ON CONFLICT (bill_id, pdt_id) DO UPDATE SET pieces = pieces + 1, last_scanned_at = max(last_scanned_at, excluded.last_scanned_at);
END;
`

/**
 * What version 3 adds to version 2: an index on every foreign key that a lookup, a join or a
 * deletion goes through (SQLite makes none by itself: without them, deleting a draft scans the
 * whole goods table), and each bill's pieces per product, kept by triggers as goods go on and
 * come off the bill, so a scan reads its guidance without regrouping the whole bill. A version-2
 * database gets these when it opens; the last statement counts the goods already on its bills.
 */
const VERSION_3_ADDITIONS = /* sql */ `
CREATE INDEX items_in_bill ON items(in_bill_id);
CREATE INDEX items_labels ON items(org_id, status, code);
CREATE INDEX io_bills_source ON io_bills(source_bill_id);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX io_bill_items_product ON io_bill_items(bill_id, pdt_id, scanned_at, item_code, price_cents);

CREATE TABLE io_bill_counts (
  bill_id         INTEGER NOT NULL REFERENCES io_bills(id) ON DELETE CASCADE,
  pdt_id          INTEGER NOT NULL REFERENCES products(id),
  pieces          INTEGER NOT NULL,
  -- when the product's latest piece on the bill was scanned: the guidance of a bill without a
  -- pick list shows the two products scanned last
  last_scanned_at INTEGER NOT NULL,
  PRIMARY KEY (bill_id, pdt_id)
) WITHOUT ROWID;
CREATE INDEX io_bill_counts_recent ON io_bill_counts(bill_id, last_scanned_at DESC, pdt_id);

${COUNT_TRIGGERS}
INSERT INTO io_bill_counts (bill_id, pdt_id, pieces, last_scanned_at)
  SELECT bill_id, pdt_id, count(*), max(scanned_at) FROM io_bill_items GROUP BY bill_id, pdt_id;
`

/**
 * What version 4 adds to version 3: a counter that every change to a session, a user, an
 * organisation, a product, its place in an organisation or a location moves on, so that the
 * service may keep what it read of them while the counter stands where it was when it read them
 * (queries/kept.ts). A version-3 database gets it when it opens.
 */
const KEPT_SOURCES: Record<string, string[]> = {
  sessions: ['UPDATE', 'DELETE'],
  users: ['UPDATE', 'DELETE'],
  orgs: ['UPDATE', 'DELETE'],
  products: ['UPDATE', 'DELETE'],
  // a product placed in an organisation anew changes what the guidance reads of it
  org_products: ['INSERT', 'UPDATE', 'DELETE'],
  locations: ['UPDATE', 'DELETE'],
}

const VERSION_4_ADDITIONS = /* sql */ `
CREATE TABLE IF NOT EXISTS kept_epoch (n INTEGER NOT NULL);
INSERT INTO kept_epoch (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM kept_epoch);
${Object.entries(KEPT_SOURCES)
  .flatMap(([table, events]) =>
    events.map(
      (event) =>
        `CREATE TRIGGER IF NOT EXISTS kept_epoch_${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN UPDATE kept_epoch SET n = n + 1; END;`,
    ),
  )
  .join('\n')}
`

/**
 * What version 5 changes in version 4, so that putting goods on a draft writes fewer pages:
 * - the index of the drafts that hold goods items leaves out the items no draft holds (nearly all
 *   of them), so holding an item or letting it go writes one index entry instead of moving one
 *   between two places of the index. A lookup of a draft's items, and the check of its foreign
 *   key when a bill is deleted, still go through it.
 * - a bill's goods are kept in the order its details read them (per product, in scan order), so
 *   the table is that index, and the index of the goods by code also holds each code once per bill.
 */
const VERSION_5_CHANGES = /* sql */ `
DROP INDEX IF EXISTS items_draft;
CREATE INDEX IF NOT EXISTS items_held ON items(draft_bill_id) WHERE draft_bill_id IS NOT NULL;

CREATE TABLE io_bill_items_by_product (
${BILL_ITEM_COLUMNS}
  PRIMARY KEY (bill_id, pdt_id, scanned_at, item_code)
) WITHOUT ROWID;
INSERT INTO io_bill_items_by_product (bill_id, item_code, pdt_id, price_cents, scanned_at, scanned_by, basket_code)
  SELECT bill_id, item_code, pdt_id, price_cents, scanned_at, scanned_by, basket_code FROM io_bill_items;
-- its indexes and the triggers of the counts go with it
DROP TABLE io_bill_items;
ALTER TABLE io_bill_items_by_product RENAME TO io_bill_items;
-- a goods item is on a bill at most once
CREATE UNIQUE INDEX io_bill_items_item ON io_bill_items(item_code, bill_id);
${COUNT_TRIGGERS}
`

// what keeps an organisation's pieces per product and status as goods come, change state and go
const STOCK_COUNT_TRIGGERS = /* sql */ `
CREATE TRIGGER stock_counts_on AFTER INSERT ON items BEGIN
  INSERT INTO stock_counts (org_id, pdt_id, status, pieces) VALUES (new.org_id, new.pdt_id, new.status, 1)
    ON CONFLICT (org_id, pdt_id, status) DO UPDATE SET pieces = pieces + 1;
END;
CREATE TRIGGER stock_counts_off AFTER DELETE ON items BEGIN
  DELETE FROM stock_counts WHERE org_id = old.org_id AND pdt_id = old.pdt_id AND status = old.status AND pieces <= 1;
  UPDATE stock_counts SET pieces = pieces - 1 WHERE org_id = old.org_id AND pdt_id = old.pdt_id AND status = old.status;
END;
CREATE TRIGGER stock_counts_moved AFTER UPDATE OF org_id, pdt_id, status ON items
  WHEN old.org_id <> new.org_id OR old.pdt_id <> new.pdt_id OR old.status <> new.status BEGIN
  DELETE FROM stock_counts WHERE org_id = old.org_id AND pdt_id = old.pdt_id AND status = old.status AND pieces <= 1;
  UPDATE stock_counts SET pieces = pieces - 1 WHERE org_id = old.org_id AND pdt_id = old.pdt_id AND status = old.status;
  INSERT INTO stock_counts (org_id, pdt_id, status, pieces) VALUES (new.org_id, new.pdt_id, new.status, 1)
    ON CONFLICT (org_id, pdt_id, status) DO UPDATE SET pieces = pieces + 1;
END;
`

/** Counts the goods again into the kept stock counts (after goods were written with the triggers off). */
export const STOCK_RECOUNT = /* sql */ `
DELETE FROM stock_counts;
INSERT INTO stock_counts (org_id, pdt_id, status, pieces) SELECT org_id, pdt_id, status, count(*) FROM items GROUP BY org_id, pdt_id, status;
`

// what moves a list's counter on: a change of which rows a list holds or of their order
const LIST_CHANGE_TRIGGERS = [
  ['io_bills', 'bills', 'org_id, type_id, created_at, status_id, is_check_point, io_pay_id'],
  ['io_bill_pays', 'settlements', 'org_id, pay_status_id, late_pay_date'],
]
  .map(
    ([table, list, columns]) => /* sql */ `
CREATE TRIGGER list_changes_${list}_on AFTER INSERT ON ${table} BEGIN
  INSERT INTO list_changes (list, org_id, n) VALUES ('${list}', new.org_id, 1) ON CONFLICT (list, org_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER list_changes_${list}_off AFTER DELETE ON ${table} BEGIN
  INSERT INTO list_changes (list, org_id, n) VALUES ('${list}', old.org_id, 1) ON CONFLICT (list, org_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER list_changes_${list}_moved AFTER UPDATE OF id, ${columns} ON ${table} BEGIN
  INSERT INTO list_changes (list, org_id, n) VALUES ('${list}', old.org_id, 1) ON CONFLICT (list, org_id) DO UPDATE SET n = n + 1;
  INSERT INTO list_changes (list, org_id, n) VALUES ('${list}', new.org_id, 1) ON CONFLICT (list, org_id) DO UPDATE SET n = n + 1;
END;`,
  )
  .join('\n')

/**
 * What version 6 adds to version 5, so that the lists cost the same however much the warehouse holds:
 * - each organisation's pieces per product and status, kept by triggers as goods come, change
 *   state and go, so a stock line reads its count instead of counting its goods;
 * - the search index of the products' names, models, brands, goods numbers and categories
 *   (queries/search.ts), and of the bill numbers;
 * - a counter per list and organisation that every change of which rows the list holds, or of
 *   their order, moves on: a page asked after the one before seeks from where that one ended
 *   while the counter stands (queries/pageKeys.ts);
 * - indexes in the lists' order that hold what the lists filter on, the open drafts of a user,
 *   and the products' lookups by organisation, description, model and picture; the baskets by organisation.
 * A version-5 database gets them when it opens; the counts and the index are made from its data.
 */
const VERSION_6_ADDITIONS = /* sql */ `
CREATE TABLE stock_counts (
  org_id INTEGER NOT NULL,
  pdt_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  pieces INTEGER NOT NULL,
  PRIMARY KEY (org_id, pdt_id, status)
) WITHOUT ROWID;
${STOCK_COUNT_TRIGGERS}
INSERT INTO stock_counts (org_id, pdt_id, status, pieces) SELECT org_id, pdt_id, status, count(*) FROM items GROUP BY org_id, pdt_id, status;

${SEARCH_INDEX}

CREATE TABLE list_changes (
  list   TEXT NOT NULL,
  org_id INTEGER NOT NULL,
  n      INTEGER NOT NULL,
  PRIMARY KEY (list, org_id)
) WITHOUT ROWID;
${LIST_CHANGE_TRIGGERS}

-- the bill list newest first with what it filters on; an order still finds the bill that picks it by io_bills_booking
DROP INDEX IF EXISTS io_bills_org_time;
CREATE INDEX io_bills_list ON io_bills(org_id, created_at, id, type_id);
DROP INDEX IF EXISTS io_bills_points;
CREATE INDEX io_bills_points ON io_bills(org_id, id, status_id, io_pay_id) WHERE is_check_point = 1;
CREATE INDEX io_bills_open_drafts ON io_bills(org_id, type_id, created_by, id)
  WHERE status_id = 1 AND booking_id IS NULL AND source_bill_id IS NULL;
DROP INDEX IF EXISTS io_bill_pays_payer;
CREATE INDEX io_bill_pays_list ON io_bill_pays(org_id, id, pay_status_id, late_pay_date);
CREATE INDEX io_bill_pays_due ON io_bill_pays(org_id, late_pay_date);
CREATE INDEX bookings_org_time ON bookings(org_id, type_id, created_at, id);
CREATE INDEX bookings_to_time ON bookings(to_org_id, type_id, created_at, id);

CREATE INDEX products_org ON products(org_id, id);
CREATE INDEX products_description ON products(org_id, name, brand, size_type);
CREATE INDEX products_category ON products(category_id);
CREATE INDEX products_derived ON products(derived_from);
CREATE INDEX products_pic1 ON products(pic1) WHERE pic1 IS NOT NULL;
CREATE INDEX products_pic2 ON products(pic2) WHERE pic2 IS NOT NULL;
CREATE INDEX products_pic3 ON products(pic3) WHERE pic3 IS NOT NULL;
CREATE INDEX products_pic4 ON products(pic4) WHERE pic4 IS NOT NULL;
CREATE INDEX baskets_org ON baskets(org_id, code);
`

/**
 * Version 7: money in ten-thousandths of a yuan, so that a price of up to four decimals (small
 * parts at ¥0.125 a piece) is kept as it was set and every line and total is exact. Each fen
 * becomes 100 of them; the renamed columns carry their indexes and triggers along.
 */
export const MONEY_COLUMNS: [table: string, column: string][] = [
  ['products', 'pack_price'],
  ['products', 'in_price'],
  ['products', 'other_price'],
  ['items', 'price'],
  ['io_bill_items', 'price'],
  ['booking_lines', 'pack_price'],
  ['io_bill_pays', 'total'],
  ['io_bill_pays', 'voucher'],
  ['io_bill_pays', 'real_pay'],
]
const VERSION_7_CHANGES = MONEY_COLUMNS.map(
  ([table, column]) => /* sql */ `
UPDATE ${table} SET ${column}_cents = ${column}_cents * 100;
ALTER TABLE ${table} RENAME COLUMN ${column}_cents TO ${column}_e4;`,
).join('')

// an order is listed by the organisation it belongs to and by the one it is addressed to: a change
// of which orders either one lists, or of their order, moves both counters on
const ORDER_LIST_ORGS = (row: string) => `SELECT ${row}.org_id AS o UNION SELECT ${row}.to_org_id WHERE ${row}.to_org_id IS NOT NULL`
const orderListChanged = (row: string) =>
  `INSERT INTO list_changes (list, org_id, n) SELECT 'orders', o, 1 FROM (${ORDER_LIST_ORGS(row)}) WHERE true
     ON CONFLICT (list, org_id) DO UPDATE SET n = n + 1;`

/**
 * What version 8 adds: the orders list's counter of changes, moved on as orders come, go, are
 * submitted or change their date, so that its pages too are sought from where the page before ended.
 */
const VERSION_8_ADDITIONS = /* sql */ `
CREATE TRIGGER list_changes_orders_on AFTER INSERT ON bookings BEGIN
  ${orderListChanged('new')}
END;
CREATE TRIGGER list_changes_orders_off AFTER DELETE ON bookings BEGIN
  ${orderListChanged('old')}
END;
CREATE TRIGGER list_changes_orders_moved AFTER UPDATE OF id, org_id, to_org_id, type_id, status_id, created_by, created_at ON bookings BEGIN
  ${orderListChanged('old')}
  ${orderListChanged('new')}
END;
`

/**
 * What version 9 adds: the failed logins of each account and address, kept in the database so
 * that every service instance on it counts the same tries (one instance each would multiply them).
 * A key counts while `until_at` lies ahead; `wait_ms` is the window it was last given.
 */
const VERSION_9_ADDITIONS = /* sql */ `
CREATE TABLE login_failures (
  key      TEXT PRIMARY KEY,
  failures BIGINT NOT NULL,
  wait_ms  BIGINT NOT NULL,
  until_at BIGINT NOT NULL
);
CREATE INDEX login_failures_until ON login_failures(until_at);
`

/** What takes a database of the version before each one to it, by that version */
export const UPGRADES: Record<number, string> = {
  3: VERSION_3_ADDITIONS,
  4: VERSION_4_ADDITIONS,
  5: VERSION_5_CHANGES,
  6: VERSION_6_ADDITIONS,
  7: VERSION_7_CHANGES,
  8: VERSION_8_ADDITIONS,
  9: VERSION_9_ADDITIONS,
}

/** A new database of the version: every table of version 2 with what the later ones added or changed. */
export function schemaOf(version: number): string {
  let schema = TABLES
  for (let v = 3; v <= version; v++) schema += UPGRADES[v]!
  return schema
}

export const SCHEMA = schemaOf(SCHEMA_VERSION)

/** Item states (items.status). */
export const ItemStatus = { labelled: 0, inStock: 1, out: 2, inTransit: 3 } as const
export const ITEM_STATUS_NAMES: Record<number, string> = { 0: '待入库', 1: '在库', 2: '已出库', 3: '在途' }

/** Bill states (io_bills.status_id). */
export const BillStatus = { draft: 1, submitted: 20 } as const

export const PAY_STATUS_NAMES: Record<number, string> = { 1: '未支付', 10: '部分支付', 20: '已支付', 90: '逾期' }
export const PAY_APPROACH_NAMES: Record<number, string> = { 1: '银行转账', 2: '承兑汇票', 3: '现金' }
