// cluster: what the processes serving one database share instead of keeping it each to itself —
// the catalogue's change signal beside its counters, and the sign-in attempts the throttle counts
export const sqlite = `
ALTER TABLE catalog_state ADD COLUMN touches INTEGER NOT NULL DEFAULT 0;
CREATE TABLE sign_in_attempts (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_attempts_key ON sign_in_attempts (key);
CREATE INDEX sign_in_attempts_at ON sign_in_attempts (at);
`
