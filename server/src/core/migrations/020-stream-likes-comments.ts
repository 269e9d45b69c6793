// discovery stream: members' likes and comments on its posts, kept so they outlive a reload
export const sqlite = `
CREATE TABLE article_likes (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (article_id, member_id)
) WITHOUT ROWID;
CREATE INDEX article_likes_time ON article_likes(article_id, created_at);
CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX article_comments_article ON article_comments(article_id, id);
`
