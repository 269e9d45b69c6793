// uploads: who stored each public picture, so a form takes only the member's own uploads
// (files stored before this have no row: the records that name them keep them, new forms do not)
export const sqlite = `
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
`
