-- A stand-in checkout is the member's who opened it: only that member's session pays it.
ALTER TABLE standin_payments ADD COLUMN payer_id INTEGER;

-- The demo identities of the stand-in providers belong to no member until a member binds one.
DELETE FROM member_providers WHERE uid IN ('oYH7wDemoXiaohe0001', 'QQ7A1B2C3D4E5F60001', '5820010001');
