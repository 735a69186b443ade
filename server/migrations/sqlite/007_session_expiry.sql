-- Every login deletes the expired sessions: found by their end, not by reading them all.
CREATE INDEX sessions_expires ON sessions (expires_at);
