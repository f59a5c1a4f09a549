// The whole domain on PostgreSQL: the same tables, columns, defaults, keys and indexes as a new
// SQLite database (../schema.ts), and the same kept counts kept by triggers.
// PostgreSQL searches with ILIKE, so the SQLite search index has no counterpart here.
//
// Every integer column is BIGINT (IDs above 2^53 stay exact; the driver reads them as bigint),
// every text column is of the "C" collation (text sorts byte by byte as on SQLite, and ILIKE folds
// only ASCII letters as SQLite's LIKE does), and every foreign key is deferrable, so the demo data
// can be copied table by table with the checks run at commit.
//
// Sequences: the IDs the service hands out, one sequence per range (`nextval('<name>')`):
//   io_bills_id_seq     bills (io_bills.id), after 9007199254740992 (2^53) or the highest bill
//   bookings_id_seq_32  orders of type 32 (bookings.id), after 3200000000000000 or the highest of the type
//   bookings_id_seq_41  orders of type 41 (bookings.id), after 9007199254760000 or the highest of the type
//   products_id_seq     products made at run time (products.id), after 9007199254800000 or the highest above it
// Rows written without an ID (booking_lines, notices) take the next one up from an identity, as
// SQLite's rowid does. After the demo data is copied, `PG_CONTINUE_SEQUENCES` sets every sequence
// and identity to continue after the highest ID of its range.

/** The version of this schema; PostgreSQL's own line of versions, stored in schema_version. */
export const PG_SCHEMA_VERSION = 1

/** What takes a database of the version before each one to it, by that version. */
export const PG_UPGRADES: Record<number, string> = {}

/** The IDs handed out by sequence: where each range starts and the highest ID already in it. */
export const PG_SEQUENCES: { name: string; first: bigint; highest: string }[] = [
  { name: 'io_bills_id_seq', first: 9007199254740992n, highest: 'SELECT MAX(id) FROM io_bills' },
  { name: 'bookings_id_seq_32', first: 3200000000000000n, highest: 'SELECT MAX(id) FROM bookings WHERE type_id = 32' },
  { name: 'bookings_id_seq_41', first: 9007199254760000n, highest: 'SELECT MAX(id) FROM bookings WHERE type_id = 41' },
  { name: 'products_id_seq', first: 9007199254800000n, highest: 'SELECT MAX(id) FROM products WHERE id > 9007199254800000' },
]

/** The sequence of an order type's numbers. */
export const bookingSequence = (typeId: number): string => `bookings_id_seq_${typeId}`

/** The tables whose rows take their ID from an identity when written without one. */
const IDENTITY_TABLES = ['booking_lines', 'notices']

const TABLES = /* sql */ `
CREATE TABLE orgs (
  id          BIGINT PRIMARY KEY,
  full_name   TEXT NOT NULL,
  short_name  TEXT NOT NULL,
  kind        TEXT NOT NULL CHECK (kind IN ('head', 'branch', 'supplier')),
  parent_id   BIGINT REFERENCES orgs(id),
  address     TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  sort        BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id                  BIGINT PRIMARY KEY,
  account             TEXT NOT NULL UNIQUE,
  name                TEXT NOT NULL,
  org_id              BIGINT NOT NULL REFERENCES orgs(id),
  user_type           TEXT NOT NULL,
  can_all_price       BIGINT NOT NULL DEFAULT 0,
  password_hash       TEXT NOT NULL,
  password_changed_at BIGINT
);

CREATE TABLE user_orgs (
  user_id BIGINT NOT NULL REFERENCES users(id),
  org_id  BIGINT NOT NULL REFERENCES orgs(id),
  PRIMARY KEY (user_id, org_id)
);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cur_org_id  BIGINT NOT NULL REFERENCES orgs(id),
  created_at  BIGINT NOT NULL,
  expires_at  BIGINT NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE categories (
  id        BIGINT PRIMARY KEY,
  name      TEXT NOT NULL,
  parent_id BIGINT NOT NULL DEFAULT 0,
  sort      BIGINT NOT NULL
);

CREATE TABLE products (
  id                BIGINT PRIMARY KEY,
  gid               TEXT NOT NULL,
  name              TEXT NOT NULL,
  size_type         TEXT NOT NULL DEFAULT '',
  brand             TEXT NOT NULL DEFAULT '',
  category_id       BIGINT REFERENCES categories(id),
  sub_category_id   BIGINT REFERENCES categories(id),
  came_from         TEXT NOT NULL DEFAULT '',
  amount_per_pack   BIGINT NOT NULL DEFAULT 1,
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
  is_not_private    BIGINT NOT NULL DEFAULT 0,
  is_valid          BIGINT NOT NULL DEFAULT 0,
  pack_price_e4     BIGINT NOT NULL DEFAULT 0,
  in_price_e4       BIGINT NOT NULL DEFAULT 0,
  other_price_e4    BIGINT NOT NULL DEFAULT 0,
  distributor1      TEXT NOT NULL DEFAULT '',
  distributor2      TEXT NOT NULL DEFAULT '',
  derived_from      BIGINT REFERENCES products(id),
  org_id            BIGINT NOT NULL REFERENCES orgs(id),
  created_by        BIGINT REFERENCES users(id),
  created_at        BIGINT NOT NULL,
  pic1 TEXT, pic2 TEXT, pic3 TEXT, pic4 TEXT
);
CREATE INDEX products_sub ON products(sub_category_id, id);
CREATE INDEX products_org ON products(org_id, id);
CREATE INDEX products_description ON products(org_id, name, brand, size_type);
CREATE INDEX products_category ON products(category_id);
CREATE INDEX products_derived ON products(derived_from);
CREATE INDEX products_pic1 ON products(pic1) WHERE pic1 IS NOT NULL;
CREATE INDEX products_pic2 ON products(pic2) WHERE pic2 IS NOT NULL;
CREATE INDEX products_pic3 ON products(pic3) WHERE pic3 IS NOT NULL;
CREATE INDEX products_pic4 ON products(pic4) WHERE pic4 IS NOT NULL;

CREATE TABLE racks (
  org_id       BIGINT NOT NULL REFERENCES orgs(id),
  rack_id      BIGINT NOT NULL,
  rack_name    TEXT,
  layer_count  BIGINT NOT NULL,
  series_count BIGINT NOT NULL,
  PRIMARY KEY (org_id, rack_id)
);

CREATE TABLE locations (
  id        BIGINT PRIMARY KEY,
  org_id    BIGINT NOT NULL,
  rack_id   BIGINT NOT NULL,
  layer_id  BIGINT NOT NULL,
  series_id BIGINT NOT NULL,
  loc_no    TEXT NOT NULL,
  UNIQUE (org_id, loc_no),
  FOREIGN KEY (org_id, rack_id) REFERENCES racks(org_id, rack_id)
);

CREATE TABLE baskets (
  code        TEXT PRIMARY KEY CHECK (substr(code, 1, 1) = '8'),
  org_id      BIGINT NOT NULL REFERENCES orgs(id),
  location_id BIGINT REFERENCES locations(id),
  name        TEXT NOT NULL,
  pdt_id      BIGINT REFERENCES products(id)
);
CREATE INDEX baskets_org ON baskets(org_id, code);

CREATE TABLE org_products (
  org_id               BIGINT NOT NULL REFERENCES orgs(id),
  pdt_id               BIGINT NOT NULL REFERENCES products(id),
  stock_status         BIGINT NOT NULL DEFAULT 0,
  location_id          BIGINT REFERENCES locations(id),
  basket_code          TEXT REFERENCES baskets(code),
  reqiured_amount      BIGINT NOT NULL DEFAULT 0,
  optional_amount      BIGINT NOT NULL DEFAULT 0,
  pdt_code_in_org      TEXT NOT NULL DEFAULT '',
  memo                 TEXT NOT NULL DEFAULT '',
  avg_used_month_short BIGINT NOT NULL DEFAULT 0,
  book_amount          BIGINT NOT NULL DEFAULT 0,
  enabled_at           BIGINT NOT NULL,
  PRIMARY KEY (org_id, pdt_id)
);

CREATE TABLE bill_types (
  id              BIGINT PRIMARY KEY,
  name            TEXT NOT NULL,
  direction       TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  warehouse       TEXT NOT NULL CHECK (warehouse IN ('head', 'branch')),
  scan_free       BIGINT NOT NULL DEFAULT 0,
  to_org_id_tip   TEXT NOT NULL DEFAULT '',
  to_org_name_tip TEXT NOT NULL DEFAULT '',
  to_org_kind     TEXT
);

CREATE TABLE io_bill_pays (
  id                 BIGINT PRIMARY KEY,
  org_id             BIGINT NOT NULL REFERENCES orgs(id),
  to_org_id          BIGINT NOT NULL REFERENCES orgs(id),
  pay_status_id      BIGINT NOT NULL CHECK (pay_status_id IN (1, 10, 20, 90)),
  abstract           TEXT NOT NULL DEFAULT '',
  total_e4           BIGINT NOT NULL,
  voucher_e4         BIGINT NOT NULL DEFAULT 0,
  voucher_details    TEXT NOT NULL DEFAULT '',
  voucher_type       TEXT NOT NULL DEFAULT '',
  tax_ratio          DOUBLE PRECISION NOT NULL DEFAULT 0.13,
  invoice_number     TEXT NOT NULL DEFAULT '',
  invoice_date       BIGINT,
  invoice_details    TEXT NOT NULL DEFAULT '',
  to_pay_account     TEXT NOT NULL DEFAULT '',
  from_money_account TEXT NOT NULL DEFAULT '',
  pay_approach_id    BIGINT NOT NULL DEFAULT 1,
  real_pay_e4        BIGINT NOT NULL DEFAULT 0,
  late_pay_date      BIGINT,
  pay_time           BIGINT,
  real_pay_details   TEXT NOT NULL DEFAULT '',
  created_at         BIGINT NOT NULL
);
CREATE INDEX io_bill_pays_org ON io_bill_pays(org_id, pay_status_id, id);
CREATE INDEX io_bill_pays_list ON io_bill_pays(org_id, id, pay_status_id, late_pay_date);
CREATE INDEX io_bill_pays_due ON io_bill_pays(org_id, late_pay_date);

CREATE TABLE io_bills (
  id             BIGINT PRIMARY KEY,
  org_id         BIGINT NOT NULL REFERENCES orgs(id),
  type_id        BIGINT NOT NULL REFERENCES bill_types(id),
  status_id      BIGINT NOT NULL,
  created_by     BIGINT NOT NULL REFERENCES users(id),
  created_at     BIGINT NOT NULL,
  to_org_id      BIGINT REFERENCES orgs(id),
  to_org_name    TEXT NOT NULL DEFAULT '',
  memo           TEXT NOT NULL DEFAULT '',
  abstract       TEXT NOT NULL DEFAULT '',
  booking_id     BIGINT,
  source_bill_id BIGINT REFERENCES io_bills(id),
  need_disposed  BIGINT NOT NULL DEFAULT 0,
  submitted_at   BIGINT,
  submitted_by   BIGINT REFERENCES users(id),
  is_check_point BIGINT NOT NULL DEFAULT 0,
  io_pay_id      BIGINT REFERENCES io_bill_pays(id),
  current_basket_code TEXT
);
CREATE INDEX io_bills_org ON io_bills(org_id, type_id, id);
CREATE INDEX io_bills_to ON io_bills(to_org_id, need_disposed);
CREATE INDEX io_bills_pay ON io_bills(io_pay_id);
CREATE INDEX io_bills_booking ON io_bills(booking_id);
CREATE INDEX io_bills_source ON io_bills(source_bill_id);
CREATE INDEX io_bills_list ON io_bills(org_id, created_at, id, type_id);
CREATE INDEX io_bills_points ON io_bills(org_id, id, status_id, io_pay_id) WHERE is_check_point = 1;
CREATE INDEX io_bills_open_drafts ON io_bills(org_id, type_id, created_by, id)
  WHERE status_id = 1 AND booking_id IS NULL AND source_bill_id IS NULL;

CREATE TABLE items (
  code          TEXT PRIMARY KEY CHECK (substr(code, 1, 1) = '1'),
  pdt_id        BIGINT NOT NULL REFERENCES products(id),
  org_id        BIGINT NOT NULL REFERENCES orgs(id),
  status        BIGINT NOT NULL,
  location_id   BIGINT REFERENCES locations(id),
  basket_code   TEXT REFERENCES baskets(code),
  price_e4      BIGINT NOT NULL,
  in_bill_id    BIGINT REFERENCES io_bills(id),
  draft_bill_id BIGINT REFERENCES io_bills(id),
  created_at    BIGINT NOT NULL
);
CREATE INDEX items_stock ON items(org_id, pdt_id, status);
CREATE INDEX items_basket ON items(basket_code);
CREATE INDEX items_in_bill ON items(in_bill_id);
CREATE INDEX items_labels ON items(org_id, status, code);
CREATE INDEX items_held ON items(draft_bill_id) WHERE draft_bill_id IS NOT NULL;

CREATE TABLE io_bill_picks (
  bill_id       BIGINT NOT NULL REFERENCES io_bills(id) ON DELETE CASCADE,
  seq           BIGINT NOT NULL,
  pdt_id        BIGINT NOT NULL REFERENCES products(id),
  location_id   BIGINT REFERENCES locations(id),
  basket_code   TEXT REFERENCES baskets(code),
  should_amount BIGINT NOT NULL,
  PRIMARY KEY (bill_id, seq)
);

CREATE TABLE bookings (
  id               BIGINT PRIMARY KEY,
  org_id           BIGINT NOT NULL REFERENCES orgs(id),
  type_id          BIGINT NOT NULL CHECK (type_id IN (32, 41)),
  status_id        BIGINT NOT NULL CHECK (status_id IN (1, 10, 20, 80, 91, 99)),
  created_by       BIGINT NOT NULL REFERENCES users(id),
  created_at       BIGINT NOT NULL,
  to_org_id        BIGINT REFERENCES orgs(id),
  used_by_org_dept TEXT NOT NULL DEFAULT '',
  used_by_user     TEXT NOT NULL DEFAULT '',
  memo             TEXT NOT NULL DEFAULT '',
  reference        TEXT NOT NULL DEFAULT '',
  approved_by      BIGINT REFERENCES users(id),
  approved_at      BIGINT,
  ref_io_id        BIGINT REFERENCES io_bills(id)
);
-- bills and orders refer to each other: the bill's key is added once both tables are there
ALTER TABLE io_bills ADD FOREIGN KEY (booking_id) REFERENCES bookings(id);
CREATE INDEX bookings_org ON bookings(org_id, type_id, id);
CREATE INDEX bookings_to ON bookings(to_org_id, type_id, id);
CREATE INDEX bookings_ref_io ON bookings(ref_io_id);
CREATE INDEX bookings_org_time ON bookings(org_id, type_id, created_at, id);
CREATE INDEX bookings_to_time ON bookings(to_org_id, type_id, created_at, id);
CREATE UNIQUE INDEX bookings_one_draft ON bookings(org_id, created_by, type_id) WHERE status_id = 1;

CREATE TABLE booking_lines (
  id               BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  booking_id       BIGINT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  pdt_id           BIGINT NOT NULL REFERENCES products(id),
  amount           BIGINT NOT NULL,
  pack_price_e4    BIGINT NOT NULL,
  is_checked       BIGINT NOT NULL DEFAULT 1,
  memo             TEXT NOT NULL DEFAULT '',
  created_by       BIGINT REFERENCES users(id),
  UNIQUE (booking_id, pdt_id)
);

CREATE TABLE notices (
  id            BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  from_org_id   BIGINT NOT NULL REFERENCES orgs(id),
  from_user_id  BIGINT REFERENCES users(id),
  to_org_id     BIGINT NOT NULL REFERENCES orgs(id),
  to_user_id    BIGINT REFERENCES users(id),
  topic         TEXT NOT NULL,
  created_at    BIGINT NOT NULL,
  read_at       BIGINT,
  read_by       BIGINT REFERENCES users(id),
  proceed_at    BIGINT,
  proceed_by    BIGINT REFERENCES users(id),
  ref_kind      TEXT NOT NULL CHECK (ref_kind IN ('bill', 'booking')),
  ref_id        BIGINT NOT NULL,
  need_disposed BIGINT NOT NULL DEFAULT 0,
  app_link      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX notices_to ON notices(to_org_id, created_at);
CREATE INDEX notices_ref ON notices(ref_kind, ref_id);

CREATE TABLE exhibitions (
  org_id   BIGINT NOT NULL REFERENCES orgs(id),
  pdt_id   BIGINT NOT NULL REFERENCES products(id),
  is_album BIGINT NOT NULL DEFAULT 0,
  added_at BIGINT NOT NULL,
  added_by BIGINT REFERENCES users(id),
  PRIMARY KEY (org_id, pdt_id)
);

CREATE TABLE io_bill_counts (
  bill_id         BIGINT NOT NULL REFERENCES io_bills(id) ON DELETE CASCADE,
  pdt_id          BIGINT NOT NULL REFERENCES products(id),
  pieces          BIGINT NOT NULL,
  last_scanned_at BIGINT NOT NULL,
  PRIMARY KEY (bill_id, pdt_id)
);
CREATE INDEX io_bill_counts_recent ON io_bill_counts(bill_id, last_scanned_at DESC, pdt_id);

CREATE TABLE kept_epoch (n BIGINT NOT NULL);

-- a bill's goods, kept in the order its details read them (per product, in scan order)
CREATE TABLE io_bill_items (
  bill_id     BIGINT NOT NULL REFERENCES io_bills(id) ON DELETE CASCADE,
  item_code   TEXT NOT NULL REFERENCES items(code),
  pdt_id      BIGINT NOT NULL REFERENCES products(id),
  price_e4    BIGINT NOT NULL,
  scanned_at  BIGINT NOT NULL,
  scanned_by  BIGINT NOT NULL REFERENCES users(id),
  basket_code TEXT,
  PRIMARY KEY (bill_id, pdt_id, scanned_at, item_code)
);
CREATE UNIQUE INDEX io_bill_items_item ON io_bill_items(item_code, bill_id);

CREATE TABLE stock_counts (
  org_id BIGINT NOT NULL,
  pdt_id BIGINT NOT NULL,
  status BIGINT NOT NULL,
  pieces BIGINT NOT NULL,
  PRIMARY KEY (org_id, pdt_id, status)
);

CREATE TABLE list_changes (
  list   TEXT NOT NULL,
  org_id BIGINT NOT NULL,
  n      BIGINT NOT NULL,
  PRIMARY KEY (list, org_id)
);

-- Failed logins per account and per address, shared by every instance.
CREATE TABLE login_failures (
  key      TEXT PRIMARY KEY,
  failures BIGINT NOT NULL,
  wait_ms  BIGINT NOT NULL,
  until_at BIGINT NOT NULL
);
CREATE INDEX login_failures_until ON login_failures(until_at);

-- the version of this schema, one row
CREATE TABLE schema_version (
  one     BOOLEAN PRIMARY KEY DEFAULT true CHECK (one),
  version BIGINT NOT NULL
);
`

/** The tables of this schema, in the order they are made. */
export const PG_TABLE_NAMES = [...TABLES.matchAll(/^CREATE TABLE (\w+)/gm)].map((m) => m[1]!)

// every text column sorts byte by byte; every foreign key may wait for the commit when a copy asks it to
const TABLES_IN_FULL = TABLES.replace(/\bTEXT\b/g, 'TEXT COLLATE "C"').replace(
  /REFERENCES \w+\([\w, ]+\)( ON DELETE CASCADE)?/g,
  '$& DEFERRABLE INITIALLY IMMEDIATE',
)

const SEQUENCES = PG_SEQUENCES.map(({ name, first }) => `CREATE SEQUENCE ${name} AS BIGINT MINVALUE 1 START WITH ${first + 1n};`).join('\n')

/** The tables with their keys, checks and indexes, and the sequences; nothing that keeps derived data. */
export const PG_TABLES = `${TABLES_IN_FULL}\n${SEQUENCES}\n`

/**
 * Sets every sequence to continue after the highest ID of its range (or at its start when the
 * range is empty), and every identity after the highest ID of its table, as SQLite's rowid would.
 */
export const PG_CONTINUE_SEQUENCES = [
  ...PG_SEQUENCES.map(({ name, first, highest }) => `SELECT setval('${name}', COALESCE((${highest}), ${first}));`),
  ...IDENTITY_TABLES.map(
    (table) => `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false);`,
  ),
].join('\n')

/**
 * What keeps each bill's pieces per product as goods go on and come off it. Unlike SQLite's, a row
 * trigger here runs once the whole statement is done and sees all it did: when a statement takes
 * every piece of a product off, the pieces are counted down to the last one with no piece left to
 * give the time of the latest, which then keeps the one it had.
 */
const COUNT_TRIGGERS = /* sql */ `
CREATE FUNCTION io_bill_counts_off(bill BIGINT, pdt BIGINT) RETURNS void LANGUAGE sql AS $$
  DELETE FROM io_bill_counts WHERE bill_id = bill AND pdt_id = pdt AND pieces <= 1;
  UPDATE io_bill_counts
     SET pieces = pieces - 1,
         last_scanned_at = COALESCE((SELECT max(scanned_at) FROM io_bill_items WHERE bill_id = bill AND pdt_id = pdt), last_scanned_at)
   WHERE bill_id = bill AND pdt_id = pdt;
$$;
CREATE FUNCTION io_bill_counts_on(bill BIGINT, pdt BIGINT, scanned BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO io_bill_counts (bill_id, pdt_id, pieces, last_scanned_at) VALUES (bill, pdt, 1, scanned)
    ON CONFLICT (bill_id, pdt_id) DO UPDATE
      SET pieces = io_bill_counts.pieces + 1, last_scanned_at = GREATEST(io_bill_counts.last_scanned_at, excluded.last_scanned_at);
$$;
CREATE FUNCTION io_bill_counts_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM io_bill_counts_off(OLD.bill_id, OLD.pdt_id); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM io_bill_counts_on(NEW.bill_id, NEW.pdt_id, NEW.scanned_at); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER io_bill_counts_on AFTER INSERT ON io_bill_items FOR EACH ROW EXECUTE FUNCTION io_bill_counts_kept();
CREATE TRIGGER io_bill_counts_off AFTER DELETE ON io_bill_items FOR EACH ROW EXECUTE FUNCTION io_bill_counts_kept();
CREATE TRIGGER io_bill_counts_moved AFTER UPDATE OF bill_id, pdt_id, scanned_at ON io_bill_items
  FOR EACH ROW EXECUTE FUNCTION io_bill_counts_kept();
`

/** What keeps an organisation's pieces per product and status as goods come, change state and go. */
const STOCK_COUNT_TRIGGERS = /* sql */ `
CREATE FUNCTION stock_counts_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM stock_counts WHERE org_id = OLD.org_id AND pdt_id = OLD.pdt_id AND status = OLD.status AND pieces <= 1;
    UPDATE stock_counts SET pieces = pieces - 1 WHERE org_id = OLD.org_id AND pdt_id = OLD.pdt_id AND status = OLD.status;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO stock_counts (org_id, pdt_id, status, pieces) VALUES (NEW.org_id, NEW.pdt_id, NEW.status, 1)
      ON CONFLICT (org_id, pdt_id, status) DO UPDATE SET pieces = stock_counts.pieces + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER stock_counts_on AFTER INSERT ON items FOR EACH ROW EXECUTE FUNCTION stock_counts_kept();
CREATE TRIGGER stock_counts_off AFTER DELETE ON items FOR EACH ROW EXECUTE FUNCTION stock_counts_kept();
CREATE TRIGGER stock_counts_moved AFTER UPDATE OF org_id, pdt_id, status ON items
  FOR EACH ROW WHEN (OLD.org_id <> NEW.org_id OR OLD.pdt_id <> NEW.pdt_id OR OLD.status <> NEW.status)
  EXECUTE FUNCTION stock_counts_kept();
`

// The kept epoch and the lists' change counters have no triggers here: no instance keeps rows or
// page keys on PostgreSQL (queries/kept.ts, queries/pageKeys.ts), and a counter that every writer
// moves would be one row they all wait for.

/** Everything that keeps derived data: made after the demo data is copied, which brings its own. */
export const PG_TRIGGERS = `${COUNT_TRIGGERS}${STOCK_COUNT_TRIGGERS}`
