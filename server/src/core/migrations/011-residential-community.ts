// The residential community: estates with their property companies, buildings and notices, a
// member's one binding, applications to join, repair orders, and group goods of an estate, which
// are ordinary group offers tagged with the estate so the group engine serves them unchanged.
export const sqlite = `
CREATE TABLE property_companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
-- price: the average price per square metre in fen; pics: a JSON list of carousel pictures
CREATE TABLE communities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '[]',
  background TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  company_id INTEGER REFERENCES property_companies(id),
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX communities_sort ON communities(status, sort, id);
CREATE INDEX communities_price ON communities(status, price, id);
CREATE TABLE community_buildings (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  floors INTEGER NOT NULL CHECK (floors > 0),
  lifts INTEGER NOT NULL DEFAULT 0 CHECK (lifts >= 0),
  units INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX community_buildings_of ON community_buildings(community_id, sort, id);
CREATE TABLE community_notices (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX community_notices_of ON community_notices(community_id, created_at DESC, id DESC);
-- one binding per member: binding again replaces it
CREATE TABLE community_bindings (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  name TEXT NOT NULL,
  contact_qq TEXT NOT NULL DEFAULT '',
  support_phone TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  licence TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- status 1 under review, 2 refused, 3 accepted
CREATE TABLE community_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  contact_qq TEXT NOT NULL DEFAULT '',
  support_phone TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lon REAL,
  logo TEXT NOT NULL DEFAULT '',
  licence TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX community_applications_member ON community_applications(member_id, id);
-- status 1 recorded, 2 being repaired, 3 done
CREATE TABLE repair_orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  description TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX repair_orders_member ON repair_orders(member_id, community_id, id DESC);
ALTER TABLE group_offers ADD COLUMN community_id INTEGER REFERENCES communities(id);
CREATE INDEX group_offers_community ON group_offers(community_id, sort, id);
`
