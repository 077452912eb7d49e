// The table of fixed-window counters, as each engine spells it (schema version 7). The subject
// is an HMAC of the counted key, never the address or name itself.

export const RATE_WINDOWS_SQLITE = `
  CREATE TABLE rate_windows (
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    hits INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    PRIMARY KEY (scope, subject)
  ) WITHOUT ROWID;
  CREATE INDEX rate_windows_ends ON rate_windows (ends_at);
`;

export const RATE_WINDOWS_POSTGRES = `
  CREATE TABLE rate_windows (
    scope TEXT COLLATE "C" NOT NULL,
    subject TEXT COLLATE "C" NOT NULL,
    hits BIGINT NOT NULL,
    ends_at BIGINT NOT NULL,
    PRIMARY KEY (scope, subject)
  );
  CREATE INDEX rate_windows_ends ON rate_windows (ends_at);
`;
