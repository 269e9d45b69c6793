// accounts: WeChat sign-in, identity verification
export const sqlite = `
-- a WeChat account that signed in, and the member it opens
CREATE TABLE wechat_accounts (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE,
  unionid TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  headimgurl TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX wechat_accounts_member ON wechat_accounts(member_id);

-- one-time sign-in codes of the sandbox WeChat provider, each for one openid
CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- identity card pictures: id is the file's path in the private folder
CREATE TABLE identity_pictures (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  side TEXT NOT NULL CHECK (side IN ('front', 'back')),
  created_at INTEGER NOT NULL
);
CREATE INDEX identity_pictures_member ON identity_pictures(member_id, side, created_at);

-- status 0 waiting for review, 1 approved, 2 refused
CREATE TABLE identity_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  card_address TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  front_image_id TEXT NOT NULL,
  back_image_id TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX identity_requests_member ON identity_requests(member_id, created_at);
`
