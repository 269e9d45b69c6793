// Demo looks: views of a goods counted before members' visits were recorded one by one (an
// imported shop's history, the demo's shoppers), added to the recorded visits.
export const sqlite = `
ALTER TABLE products ADD COLUMN hit INTEGER NOT NULL DEFAULT 0;
`
