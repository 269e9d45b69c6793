// money: what each order item was paid
export const sqlite = `
-- what the member paid for the item: its goods amount less its share of the coupon, in fen.
-- Orders made before this column have NULL; their share is worked out when they are read.
ALTER TABLE order_items ADD COLUMN paid_amount INTEGER;
`
