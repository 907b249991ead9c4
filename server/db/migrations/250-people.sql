-- Members as the community shows them: their pets' pictures, and the caller's finds by phone
-- number, kept so that numbers cannot be swept. Times are milliseconds since the epoch. (Sex is the
-- profile's column `members.sex`: 1 male, 0 female.)

-- A member's pets, in the order their pictures are shown (UserAnimalList, m_listuserpetmodel).
CREATE TABLE member_pets (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL,
  picture   TEXT NOT NULL               -- AnimalImage / m_strPetPic
);
CREATE INDEX member_pets_member ON member_pets(member_id, sort);

-- One row per find by phone number; the last hour's rows bound the next ones.
CREATE TABLE tel_lookups (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  at        INTEGER NOT NULL
);
CREATE INDEX tel_lookups_member ON tel_lookups(member_id, at);

CREATE INDEX friendships_asker ON friendships(asker);
