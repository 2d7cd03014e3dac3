-- What each member did with a dialogue on his chat list: when he last read it (the close of the
-- chat window, or its badge dragged away) and when he took it off the list. A message after the
-- removal brings the dialogue back; the ones after the last read count as unread.
ALTER TABLE dialogue_members ADD COLUMN read_at INTEGER;
ALTER TABLE dialogue_members ADD COLUMN hidden_at INTEGER;
CREATE INDEX dialogue_messages_by_dialogue_time ON dialogue_messages (dialogue_id, created_at);
