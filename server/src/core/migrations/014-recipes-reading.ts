import { postgresDdl, SQLITE_TRIGGERS } from '../data/ddl.ts'

// recipes and reading: recipes with their materials and steps, collects, follows, comments and
// views; the article kinds (video, moment) with a moment's pictures and position; help questions.
// Counts that lists show for every row (collects, views) are kept on the recipe and moved in the
// same transaction as the row they count, so a feed page reads no aggregate.
export const sqlite = `
CREATE TABLE recipes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  title TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  tips TEXT NOT NULL DEFAULT '',
  collect_count INTEGER NOT NULL DEFAULT 0 CHECK (collect_count >= 0),
  view_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX recipes_member ON recipes(member_id, id);
CREATE TABLE recipe_materials (
  id INTEGER PRIMARY KEY,
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  metering TEXT NOT NULL DEFAULT ''
);
CREATE INDEX recipe_materials_recipe ON recipe_materials(recipe_id, sort);
CREATE TABLE recipe_steps (
  id INTEGER PRIMARY KEY,
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  pics TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX recipe_steps_recipe ON recipe_steps(recipe_id, sort);
CREATE TABLE recipe_collects (
  member_id INTEGER NOT NULL REFERENCES members(id),
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, recipe_id)
) WITHOUT ROWID;
CREATE TABLE recipe_views (
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (recipe_id, member_id)
) WITHOUT ROWID;
CREATE TABLE recipe_comments (
  id INTEGER PRIMARY KEY,
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX recipe_comments_recipe ON recipe_comments(recipe_id, id);
CREATE TABLE member_follows (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  follow_member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, follow_member_id),
  CHECK (member_id <> follow_member_id)
);
CREATE INDEX member_follows_fans ON member_follows(follow_member_id, member_id);
-- recipe titles by character pairs (core/searchText.ts); the row id is the recipe's id
CREATE VIRTUAL TABLE recipes_search USING fts5(title, content='', contentless_delete=1, prefix='6');
CREATE TRIGGER recipes_search_insert AFTER INSERT ON recipes BEGIN
  INSERT INTO recipes_search (rowid, title) VALUES (NEW.id, search_tokens(NEW.title));
END;
CREATE TRIGGER recipes_search_update AFTER UPDATE OF title ON recipes BEGIN
  DELETE FROM recipes_search WHERE rowid = OLD.id;
  INSERT INTO recipes_search (rowid, title) VALUES (NEW.id, search_tokens(NEW.title));
END;
CREATE TRIGGER recipes_search_delete AFTER DELETE ON recipes BEGIN
  DELETE FROM recipes_search WHERE rowid = OLD.id;
END;

-- kind: 1 article, 2 video (content is the video's address), 3 a member's moment (title is its text)
ALTER TABLE articles ADD COLUMN kind INTEGER NOT NULL DEFAULT 1;
ALTER TABLE articles ADD COLUMN member_id INTEGER REFERENCES members(id);
ALTER TABLE articles ADD COLUMN pics TEXT NOT NULL DEFAULT '[]';
ALTER TABLE articles ADD COLUMN longitude REAL;
ALTER TABLE articles ADD COLUMN latitude REAL;
CREATE INDEX articles_time ON articles(status, created_at);

-- type: the tag's style as the help page shows it
CREATE TABLE help_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'primary',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE help_questions (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES help_categories(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX help_questions_category ON help_questions(category_id, status, sort);
CREATE INDEX help_questions_hot ON help_questions(hot, status, sort);
`

// PostgreSQL: recipe titles' characters and pairs in an array with a GIN index, as the goods'
export const postgres = postgresDdl(sqlite, [SQLITE_TRIGGERS, /CREATE VIRTUAL TABLE recipes_search[^;]*;/]) + `
CREATE TABLE recipes_search (
  recipe_id BIGINT PRIMARY KEY REFERENCES recipes(id) ON DELETE CASCADE,
  tokens TEXT[] NOT NULL
);
CREATE INDEX recipes_search_tokens ON recipes_search USING gin (tokens);
CREATE FUNCTION recipes_search_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO recipes_search (recipe_id, tokens) VALUES (NEW.id, search_tokens(NEW.title))
    ON CONFLICT (recipe_id) DO UPDATE SET tokens = excluded.tokens;
  RETURN NULL;
END $$;
CREATE TRIGGER recipes_search_insert AFTER INSERT ON recipes FOR EACH ROW EXECUTE FUNCTION recipes_search_keep();
CREATE TRIGGER recipes_search_update AFTER UPDATE OF title ON recipes FOR EACH ROW EXECUTE FUNCTION recipes_search_keep();
`
