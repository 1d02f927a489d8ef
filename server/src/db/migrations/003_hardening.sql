-- Indexes for the periodic purges of ended sessions and old failed logins, which would
-- otherwise scan both tables.
CREATE INDEX sessions_expiry ON sessions (expires_at);
CREATE INDEX login_failures_time ON login_failures (at_ms);
