// One position index for every kind of place (stores, communities): an R*Tree over
// latitude and longitude boxes, so a nearby query reads only what lies around the member.
// The row id is the place's own id times 8 plus its kind (core/geo.ts), so a kind's places
// are found and replaced without a second table. The box is kept in 32-bit floats by the
// R*Tree; the exact position rides along in the auxiliary columns for the distance.
export const sqlite = `
CREATE VIRTUAL TABLE place_index USING rtree(id, min_lat, max_lat, min_lon, max_lon, +lat, +lon);
`

// PostgreSQL: a plain table with a GiST index over each place's box (built-in geometry, no
// extension), which core/geo.ts asks with the box of the circle around the member
export const postgres = `
CREATE TABLE place_index (
  id BIGINT PRIMARY KEY,
  min_lat DOUBLE PRECISION NOT NULL,
  max_lat DOUBLE PRECISION NOT NULL,
  min_lon DOUBLE PRECISION NOT NULL,
  max_lon DOUBLE PRECISION NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lon DOUBLE PRECISION NOT NULL
);
CREATE INDEX place_index_box ON place_index USING gist (box(point(min_lon, min_lat), point(max_lon, max_lat)));
`
