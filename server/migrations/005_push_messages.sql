-- Push messages sent with the `school` command, waiting to be handed to the parent's open app sessions.
-- The command and the service are separate processes sharing this file, so the table is their hand-over
-- queue: the service takes every row newer than the last it saw and deletes it. AUTOINCREMENT keeps ids
-- rising after that delete, which is what "newer than the last it saw" relies on.
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  title TEXT,
  body TEXT,
  -- A JSON object of text values: the message's data part.
  data TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
