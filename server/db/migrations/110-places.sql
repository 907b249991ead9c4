-- Delivery places: the shop's region tree, members' delivery addresses, the shop's pickup service
-- points, members' own pickup entries and the service shops of a district. Times are milliseconds
-- since the epoch.

-- Provinces (parent NULL), their cities and the cities' districts. Only open regions are offered.
CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,      -- Id (ProvinceId, CityId, DistrictsId)
  parent_id INTEGER REFERENCES regions(id),
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)), -- 1 province, 2 city, 3 district
  name      TEXT NOT NULL,            -- City (whatever the level), Province, City, Districts
  is_open   INTEGER NOT NULL DEFAULT 1,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions(parent_id, sort);

-- A member's delivery addresses; exactly one of a member's addresses is the default.
CREATE TABLE delivery_addresses (
  id          INTEGER PRIMARY KEY,    -- Id / addrId
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  nickname    TEXT NOT NULL,          -- NickName (the receiver)
  tel         TEXT NOT NULL,          -- TelPhone
  district_id INTEGER NOT NULL REFERENCES regions(id), -- DistrictsId; city and province follow from it
  detail      TEXT NOT NULL,          -- DetailAddress
  postcode    TEXT NOT NULL DEFAULT '', -- Postcode
  is_default  INTEGER NOT NULL DEFAULT 0, -- IsDefault
  created     INTEGER NOT NULL
);
CREATE INDEX delivery_addresses_member ON delivery_addresses(member_id, id);
CREATE UNIQUE INDEX delivery_addresses_one_default ON delivery_addresses(member_id) WHERE is_default = 1;

-- The shop's pickup service points. An order names one by Value = id || '_' || code.
CREATE TABLE pickup_points (
  id          INTEGER PRIMARY KEY,    -- the part of Value before its first "_" (ExpressDotId)
  code        TEXT NOT NULL,          -- the part of Value after it
  name        TEXT NOT NULL,          -- Text
  address     TEXT NOT NULL,          -- Address
  district_id INTEGER NOT NULL REFERENCES regions(id), -- City, District follow from it
  tel         TEXT NOT NULL,          -- TelPhone
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pickup_points_district ON pickup_points(district_id, sort);

-- A member's own pickup entries: a contact at a chosen point; the first is the member's default.
CREATE TABLE pickup_entries (
  id           INTEGER PRIMARY KEY,   -- DirectId
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  master_name  TEXT NOT NULL,         -- MasterName
  master_phone TEXT NOT NULL,         -- MasterPhone
  direct_name  TEXT NOT NULL DEFAULT '', -- DirectName (the member's alias)
  point_id     INTEGER NOT NULL REFERENCES pickup_points(id), -- SDYArea / ExpressDotId
  is_default   INTEGER NOT NULL DEFAULT 0,
  created      INTEGER NOT NULL
);
CREATE INDEX pickup_entries_member ON pickup_entries(member_id, id);
CREATE UNIQUE INDEX pickup_entries_one_default ON pickup_entries(member_id) WHERE is_default = 1;

-- The shop's service shops by district (/SuperClerkShop/ShopList).
CREATE TABLE service_shops (
  id          INTEGER PRIMARY KEY,    -- Id
  district_id INTEGER NOT NULL REFERENCES regions(id),
  name        TEXT NOT NULL,          -- Name
  address     TEXT NOT NULL,          -- Address
  tel         TEXT NOT NULL           -- TelPhone
);
CREATE INDEX service_shops_district ON service_shops(district_id);
