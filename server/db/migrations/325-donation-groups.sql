-- A donation is paid at the cashier as an order group of one order; the donation keeps its order.
-- Whether it is paid is the order's status, so the row's own status goes.
DROP INDEX donation_orders_member;
ALTER TABLE donation_orders ADD COLUMN order_id INTEGER REFERENCES orders(id);
ALTER TABLE donation_orders DROP COLUMN status;
CREATE INDEX donation_orders_member ON donation_orders(member_id, product_id);
CREATE UNIQUE INDEX donation_orders_order ON donation_orders(order_id) WHERE order_id IS NOT NULL;
