-- Each account's starred articles and the bytes of their rows, kept with its counter, so that the
-- quota is checked without counting the rows and a sync with nothing new reads one row.
ALTER TABLE library_accounts ADD COLUMN starred INTEGER NOT NULL DEFAULT 0;
ALTER TABLE library_accounts ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
UPDATE library_accounts SET
  starred = (SELECT COUNT(*) FROM library_articles a WHERE a.user_id = library_accounts.user_id AND a.row_json IS NOT NULL),
  bytes = (SELECT COALESCE(SUM(LENGTH(CAST(a.row_json AS BLOB))), 0) FROM library_articles a
           WHERE a.user_id = library_accounts.user_id AND a.row_json IS NOT NULL);
