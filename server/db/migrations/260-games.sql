-- The points games: the lottery (activities, their prizes and every draw), the donation pools and
-- their gifts, and members' dog walks. Times are milliseconds since the epoch.

-- A lottery activity; `per_day` draws a member may make a day (-1 unlimited).
CREATE TABLE lottery_activities (
  id         INTEGER PRIMARY KEY,                          -- WinId
  cost       INTEGER NOT NULL CHECK (cost >= 0),           -- ScoreNum, points a draw
  per_day    INTEGER NOT NULL CHECK (per_day >= -1),       -- PerCount
  start_at   INTEGER NOT NULL,                             -- StartTime
  end_at     INTEGER NOT NULL,                             -- EndTime
  start_des  TEXT NOT NULL DEFAULT ''                      -- StartDes, markup
);

-- A prize in a sector of the wheel; `odds` in ten-thousandths of a draw, `points` given with it.
CREATE TABLE lottery_prizes (
  id          INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES lottery_activities(id) ON DELETE CASCADE,
  sector      INTEGER NOT NULL CHECK (sector BETWEEN 1 AND 10), -- PrizeLocation
  name        TEXT NOT NULL,                                -- PrizeName
  points      INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0), -- SorceNum
  level_name  TEXT NOT NULL,                                -- PrizeLevelName
  odds        INTEGER NOT NULL CHECK (odds BETWEEN 0 AND 10000),
  stock       INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (activity_id, sector)
);

-- Every draw; `prize_id` NULL for a miss; `day` the shop's date of the draw.
CREATE TABLE lottery_draws (
  id          INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES lottery_activities(id) ON DELETE CASCADE,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  prize_id    INTEGER REFERENCES lottery_prizes(id),
  day         TEXT NOT NULL,
  cost        INTEGER NOT NULL,
  created     INTEGER NOT NULL
);
CREATE INDEX lottery_draws_member ON lottery_draws(member_id, activity_id, day);

-- A charity pool members give points to.
CREATE TABLE donate_pools (
  id          INTEGER PRIMARY KEY,                          -- DonateId
  pic         TEXT NOT NULL,                                -- Pic
  upper_limit INTEGER NOT NULL CHECK (upper_limit > 0),     -- PoolUperLimit
  collected   INTEGER NOT NULL DEFAULT 0 CHECK (collected >= 0 AND collected <= upper_limit), -- SorcePool
  next_min    INTEGER NOT NULL DEFAULT 1 CHECK (next_min >= 1), -- NextMinLimit
  title       TEXT NOT NULL,                                -- DonateTitle
  explain     TEXT NOT NULL DEFAULT '',                     -- Explain, markup
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE donations (
  id        INTEGER PRIMARY KEY,
  pool_id   INTEGER NOT NULL REFERENCES donate_pools(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  points    INTEGER NOT NULL CHECK (points > 0),
  created   INTEGER NOT NULL
);
CREATE INDEX donations_pool ON donations(pool_id, member_id);

-- A member's dog walk, open until `ended`; one open walk per member.
CREATE TABLE dog_walks (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  lon       REAL NOT NULL,
  lat       REAL NOT NULL,
  started   INTEGER NOT NULL,
  ended     INTEGER
);
CREATE UNIQUE INDEX dog_walks_open ON dog_walks(member_id) WHERE ended IS NULL;
