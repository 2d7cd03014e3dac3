-- Customers with their contacts, and the address book, each belonging to the staff member who
-- made them (staff ids are per firm). An entry names a district of the stand-in's area fixture
-- by its three ids; its names are read from the fixture. A customer's one address is an entry of
-- its owner's book. Times are epoch milliseconds.

CREATE TABLE address_entries (
  id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL,
  area_id TEXT NOT NULL,
  detail TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX address_entries_by_staff ON address_entries (staff_id, created_at);

CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  address_id TEXT NOT NULL REFERENCES address_entries (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX customers_by_staff ON customers (staff_id, created_at);
CREATE INDEX customers_by_address ON customers (address_id);

-- `position` 0 is the first contact, the one the lists show.
CREATE TABLE customer_linkmen (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  defaulted INTEGER NOT NULL
);
CREATE INDEX customer_linkmen_by_customer ON customer_linkmen (customer_id, position);
