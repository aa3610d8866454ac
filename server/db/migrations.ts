/** Each entry moves the schema one version up; `PRAGMA user_version` records how far a database is. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL,
    address TEXT NOT NULL,
    pincode TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    phone TEXT NOT NULL DEFAULT '',
    phone_std_code TEXT NOT NULL DEFAULT '',
    city_id INTEGER, state_id INTEGER, country_id INTEGER,
    billing_rate REAL NOT NULL DEFAULT 0.5,
    contract_from INTEGER, contract_to INTEGER
  );
  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    name TEXT NOT NULL,
    code TEXT NOT NULL,
    address TEXT NOT NULL,
    pincode TEXT NOT NULL,
    music_group TEXT NOT NULL,
    zone TEXT NOT NULL DEFAULT '',
    region TEXT NOT NULL DEFAULT '',
    group_name TEXT NOT NULL DEFAULT '',
    schedule_version INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    fname TEXT NOT NULL DEFAULT '',
    lname TEXT NOT NULL DEFAULT '',
    user_type TEXT NOT NULL DEFAULT 'STORE',
    user_level TEXT NOT NULL DEFAULT 'STORE',
    store_id INTEGER NOT NULL REFERENCES stores(id),
    optimum_volume_level INTEGER NOT NULL DEFAULT 70,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    device TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    revoked_at INTEGER,
    revoke_reason TEXT,
    closed_at INTEGER
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE TABLE schedule_fetches (
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    for_date TEXT NOT NULL,
    schedule_version INTEGER NOT NULL,
    fetched_at INTEGER NOT NULL,
    PRIMARY KEY (session_id, for_date)
  );
  CREATE TABLE custom_schedules (
    store_id INTEGER NOT NULL REFERENCES stores(id),
    for_date TEXT NOT NULL,
    payload TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (store_id, for_date)
  );
  CREATE TABLE play_logs (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    device TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    audio_id INTEGER,
    store_playlist_audio_id INTEGER,
    store_playlist_id INTEGER,
    audio_log_type TEXT,
    play_for_day TEXT,
    audio_start_time INTEGER,
    start_volume INTEGER,
    start_volume_at INTEGER,
    audio_end_time INTEGER,
    is_audio_skipped_in_mid TEXT,
    last_volume_played INTEGER,
    received_at INTEGER NOT NULL,
    ended_received_at INTEGER
  );
  CREATE INDEX play_logs_by_store ON play_logs(store_id, id);
  CREATE TABLE volume_changes (
    id INTEGER PRIMARY KEY,
    play_log_id INTEGER NOT NULL REFERENCES play_logs(id),
    volume INTEGER,
    at INTEGER,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE likes (
    store_id INTEGER NOT NULL REFERENCES stores(id),
    entity_type TEXT NOT NULL,
    entity_id INTEGER NOT NULL,
    like_type INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (store_id, entity_type, entity_id)
  );
  CREATE TABLE player_versions (
    id INTEGER PRIMARY KEY,
    device TEXT NOT NULL,
    player_version TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    version_start_date TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX player_versions_by_device ON player_versions(device, id);
  CREATE TABLE crash_reports (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    body TEXT NOT NULL
  );
  CREATE TABLE recovery_mails (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // The status page and the play-log listing look up each log's volume changes; without an index
  // every lookup reads the whole table.
  `
  CREATE INDEX volume_changes_by_log ON volume_changes(play_log_id, id);
  `,
  // The status page's newest reports of each kind, for all stores or one.
  `
  CREATE INDEX play_logs_by_received ON play_logs(received_at, id);
  CREATE INDEX play_logs_by_ended ON play_logs(ended_received_at, id);
  CREATE INDEX play_logs_by_store_received ON play_logs(store_id, received_at, id);
  CREATE INDEX play_logs_by_store_ended ON play_logs(store_id, ended_received_at, id);
  CREATE INDEX volume_changes_by_received ON volume_changes(received_at, id);
  `,
];
