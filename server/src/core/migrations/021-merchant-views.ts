// merchants: a store's or a school's views count each viewer (a member, or a guest's browser) once
// in a window, not each read of the record; a member's review of a store is looked up by member
export const sqlite = `
CREATE TABLE merchant_views (
  kind INTEGER NOT NULL, -- 1 store, 2 school
  ref_id INTEGER NOT NULL,
  viewer TEXT NOT NULL,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (kind, ref_id, viewer)
) WITHOUT ROWID;
CREATE INDEX store_comments_member ON store_comments(member_id, store_id);
`
