-- Orders and what prices them: the shop's coupon offers and the coupons members hold, postage
-- rules, delivery slots, order groups (one submission of cart lines), orders and their lines.
-- Money is in fen; times are milliseconds since the epoch.

-- A coupon the shop offers (CouponOffer). present_way 3 takes the postage off and nothing else;
-- any other kind takes pro_sales_fen off the goods of its merchant.
CREATE TABLE coupon_offers (
  id              INTEGER PRIMARY KEY,                  -- Id (offer), preferId of a claim
  merchant_id     INTEGER NOT NULL DEFAULT 1 REFERENCES merchants(id), -- MerchantId
  title           TEXT NOT NULL,                        -- Preferential
  code            TEXT NOT NULL DEFAULT '',             -- PreferentialNum
  present_way     INTEGER NOT NULL DEFAULT 1,           -- PresentWay
  pro_sales_fen   INTEGER NOT NULL DEFAULT 0 CHECK (pro_sales_fen >= 0), -- ProSales
  min_amount_fen  INTEGER NOT NULL DEFAULT 0 CHECK (min_amount_fen >= 0), -- MinAmount: goods total it needs
  min_level       INTEGER,                              -- MinLevel, NULL for any member
  effective_type  INTEGER NOT NULL DEFAULT 2,           -- EffectiveType: 1 = effective_day days from the claim
  effective_day   INTEGER NOT NULL DEFAULT 0,           -- EffectiveDay
  effective_start INTEGER,                              -- EffectiveStart (other types)
  effective_end   INTEGER,                              -- EffectiveEnd (other types), inclusive to this time
  surplus_count   INTEGER NOT NULL DEFAULT 0 CHECK (surplus_count >= 0), -- SurplusCount
  context         TEXT NOT NULL DEFAULT '',             -- Context
  sort            INTEGER NOT NULL DEFAULT 0
);

-- A coupon a member holds; valid from valid_from to valid_to (inclusive), usable once.
CREATE TABLE member_coupons (
  id         INTEGER PRIMARY KEY,                       -- Id (UserCoupon), PreferentialId of BestCoupon, preferId of an order
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  offer_id   INTEGER NOT NULL REFERENCES coupon_offers(id),
  valid_from INTEGER NOT NULL,
  valid_to   INTEGER NOT NULL,
  used_at    INTEGER,                                   -- IsUsed = 1 once set
  order_id   INTEGER,                                   -- the order that used it
  deleted    INTEGER NOT NULL DEFAULT 0,                -- removed from the member's list
  created    INTEGER NOT NULL
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, used_at);

-- Postage by delivery mode (ExpressType) and the city delivered to (NULL: any other city or no
-- address). A goods total of free_from_fen or more ships free (free_from_fen NULL: never free).
CREATE TABLE postage_rules (
  id            INTEGER PRIMARY KEY,
  express_type  INTEGER NOT NULL,
  city_id       INTEGER REFERENCES regions(id),
  base_fen      INTEGER NOT NULL CHECK (base_fen >= 0),  -- BasePostage
  free_from_fen INTEGER,                                 -- MaxFee
  UNIQUE (express_type, city_id)
);

-- The delivery slots an order may name; the slot travels as "【label】" at the start of the remark.
CREATE TABLE delivery_slots (
  id    INTEGER PRIMARY KEY,
  label TEXT NOT NULL UNIQUE,                            -- 上午达, 下午达
  sort  INTEGER NOT NULL DEFAULT 0
);
INSERT INTO delivery_slots (id, label, sort) VALUES (1, '上午达', 1), (2, '下午达', 2);

-- One submission of cart lines: an order per merchant, paid together by GroupId.
CREATE TABLE order_groups (
  id            INTEGER PRIMARY KEY,                    -- GroupId
  group_num     TEXT NOT NULL UNIQUE,                   -- GroupNum (trade number)
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  total_fen     INTEGER NOT NULL CHECK (total_fen >= 0), -- TotalFee
  exclusive_fen INTEGER NOT NULL DEFAULT 0 CHECK (exclusive_fen >= 0), -- ExclusiveAccount
  deduction_fen INTEGER NOT NULL DEFAULT 0 CHECK (deduction_fen >= 0), -- DeductionAccount
  status        INTEGER NOT NULL DEFAULT 0,             -- OrderStatus of its orders while they move together
  submit_key    TEXT,                                   -- the form's key of this submission
  created       INTEGER NOT NULL
);
CREATE INDEX order_groups_member ON order_groups(member_id, created);
CREATE UNIQUE INDEX order_groups_submit ON order_groups(member_id, submit_key) WHERE submit_key IS NOT NULL;

-- An order. status is OrderStatus (0 awaiting payment, 1 paid, 2 received, 3 awaiting receipt,
-- 4 dispatched, 8 closed, 19 reviewed, 21 confirmed automatically); order_type is OrderType;
-- after_sale_status is AfterSaleStatus (1 none). Receiver and place are kept as they were ordered.
CREATE TABLE orders (
  id                INTEGER PRIMARY KEY,                -- OrderId / orderId
  order_num         TEXT NOT NULL UNIQUE,               -- OrderNum / orderNum
  member_id         INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  group_id          INTEGER REFERENCES order_groups(id), -- NULL for a single-product order
  merchant_id       INTEGER NOT NULL DEFAULT 1 REFERENCES merchants(id),
  status            INTEGER NOT NULL DEFAULT 0,         -- OrderStatus / status
  order_type        INTEGER NOT NULL DEFAULT 0,         -- OrderType
  after_sale_status INTEGER NOT NULL DEFAULT 1,         -- AfterSaleStatus
  express_type      INTEGER NOT NULL,                   -- ExpressType
  addr_id           INTEGER,                            -- the delivery address chosen (home delivery)
  receipt_name      TEXT NOT NULL DEFAULT '',           -- ReceiptName
  mobile_phone      TEXT NOT NULL DEFAULT '',           -- MobilePhone
  send_address      TEXT NOT NULL DEFAULT '',           -- SendAddress
  express_dot       INTEGER REFERENCES pickup_points(id), -- the pickup point (pickup)
  express_name      TEXT NOT NULL DEFAULT '',           -- ExpressName
  slot_id           INTEGER REFERENCES delivery_slots(id),
  goods_fen         INTEGER NOT NULL CHECK (goods_fen >= 0),   -- goods total before postage and coupon
  postage_fen       INTEGER NOT NULL DEFAULT 0 CHECK (postage_fen >= 0), -- Postafefee / Postagefee
  pro_sales_fen     INTEGER NOT NULL DEFAULT 0 CHECK (pro_sales_fen >= 0), -- ProSales (coupon discount)
  order_fen         INTEGER NOT NULL CHECK (order_fen >= 0),   -- OrderAccount / realPrice, postage included
  exclusive_fen     INTEGER NOT NULL DEFAULT 0 CHECK (exclusive_fen >= 0), -- ExclusiveAccount
  deduction_fen     INTEGER NOT NULL DEFAULT 0 CHECK (deduction_fen >= 0), -- DeductionAccount
  score_account     INTEGER NOT NULL DEFAULT 0,         -- ScoreAccount (paid in points)
  coupon_id         INTEGER REFERENCES member_coupons(id),
  advance_id        INTEGER REFERENCES product_advances(id), -- a pre-sale order
  remark            TEXT NOT NULL DEFAULT '',           -- Remark
  submit_key        TEXT,                               -- the form's key of a single-product submission
  created           INTEGER NOT NULL,                   -- CreateTime
  paid_at           INTEGER,
  closed_at         INTEGER
);
CREATE INDEX orders_member ON orders(member_id, status, created);
CREATE INDEX orders_group ON orders(group_id);
CREATE UNIQUE INDEX orders_submit ON orders(member_id, submit_key) WHERE submit_key IS NOT NULL;

-- The product lines of an order, priced when it was placed (OrderLine).
CREATE TABLE order_lines (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id    INTEGER NOT NULL REFERENCES products(id), -- ProductId
  spec_id       INTEGER NOT NULL DEFAULT 0,
  product_name  TEXT NOT NULL,                          -- ProductName / proName
  product_image TEXT NOT NULL DEFAULT '',               -- ProductImage / showing
  spec_name     TEXT NOT NULL DEFAULT '',               -- ProductSpecName
  price_fen     INTEGER NOT NULL CHECK (price_fen >= 0), -- ProductPrice (unit)
  buy_count     INTEGER NOT NULL CHECK (buy_count > 0), -- BuyCount
  cart_line_id  INTEGER                                 -- the cart line it came from
);
CREATE INDEX order_lines_order ON order_lines(order_id);

-- Postage outside the cities a seed names: home delivery (0, and 1, which the form treats alike)
-- ships free from 48.00; carrier delivery (3) from 99.00; pickup (2) has no rule and costs nothing.
INSERT INTO postage_rules (express_type, city_id, base_fen, free_from_fen) VALUES
  (0, NULL, 800, 4800), (1, NULL, 800, 4800), (3, NULL, 1200, 9900);
