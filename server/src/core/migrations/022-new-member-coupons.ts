// coupons for new members only: a member counts as new until an order of theirs is paid; the
// coupons the demo wrote as "新用户专享" before the column were meant so
export const sqlite = `
ALTER TABLE coupons ADD COLUMN new_member_only INTEGER NOT NULL DEFAULT 0;
UPDATE coupons SET new_member_only = 1 WHERE note = '新用户专享';
`
