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
  // Each play is stored once. A start is the same play when its store, start time, item and kind
  // match; a volume change is the same when its log, time and level match. Logs stored twice
  // before this version are folded, not deleted: the first log of a play stays the play, its
  // repeats point at it (`same_as`, so an end or volume change the player still holds for a
  // repeat's id lands on the play), the play takes the first end of its repeats when it has none,
  // and the repeats' volume changes move to it, copies of one change kept once.
  `
  ALTER TABLE play_logs ADD COLUMN same_as INTEGER REFERENCES play_logs(id);
  CREATE TEMP TABLE play_log_repeats (id INTEGER PRIMARY KEY, first_id INTEGER NOT NULL);
  INSERT INTO play_log_repeats (id, first_id)
    SELECT id, first_id FROM (
      SELECT id, min(id) OVER (
        PARTITION BY store_id, audio_start_time, audio_id, store_playlist_audio_id, audio_log_type) AS first_id
      FROM play_logs
      WHERE audio_start_time IS NOT NULL AND audio_id IS NOT NULL
        AND store_playlist_audio_id IS NOT NULL AND audio_log_type IS NOT NULL)
    WHERE id <> first_id;
  UPDATE play_logs SET same_as = (SELECT r.first_id FROM play_log_repeats r WHERE r.id = play_logs.id)
    WHERE id IN (SELECT id FROM play_log_repeats);
  UPDATE play_logs AS play SET audio_end_time = e.audio_end_time, is_audio_skipped_in_mid = e.skipped,
      last_volume_played = e.last_volume, ended_received_at = e.ended_received_at
    FROM (
      SELECT r.first_id, p.audio_end_time, p.is_audio_skipped_in_mid AS skipped,
        p.last_volume_played AS last_volume, p.ended_received_at,
        row_number() OVER (PARTITION BY r.first_id ORDER BY p.ended_received_at, p.id) AS n
      FROM play_log_repeats r JOIN play_logs p ON p.id = r.id
      WHERE p.ended_received_at IS NOT NULL) AS e
    WHERE e.n = 1 AND play.id = e.first_id AND play.ended_received_at IS NULL;
  UPDATE volume_changes
    SET play_log_id = (SELECT r.first_id FROM play_log_repeats r WHERE r.id = volume_changes.play_log_id)
    WHERE play_log_id IN (SELECT id FROM play_log_repeats);
  DROP TABLE play_log_repeats;
  DELETE FROM volume_changes WHERE id IN (
    SELECT id FROM (
      SELECT id, row_number() OVER (PARTITION BY play_log_id, at, volume ORDER BY id) AS n
      FROM volume_changes WHERE at IS NOT NULL AND volume IS NOT NULL)
    WHERE n > 1);
  CREATE UNIQUE INDEX play_logs_one_per_play
    ON play_logs(store_id, audio_start_time, audio_id, store_playlist_audio_id, audio_log_type)
    WHERE same_as IS NULL;
  CREATE UNIQUE INDEX volume_changes_one_per_change ON volume_changes(play_log_id, at, volume);
  `,
  // The operator's pages: every stored report in the order it arrived (paged by its id, for all
  // stores or one), and per store when its last report came and what it started last, so the
  // shops are listed newest activity first without reading the play logs. The indexes that
  // served the earlier newest-reports queries go. Rows that point at a play log carry no foreign
  // key (each new log would be looked up in them); the repeats' pointer gets a small index instead.
  `
  CREATE INDEX play_logs_repeats ON play_logs(same_as) WHERE same_as IS NOT NULL;
  CREATE TABLE play_reports (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    play_log_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    volume INTEGER,
    at INTEGER,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX play_reports_by_store ON play_reports(store_id, id);
  INSERT INTO play_reports (store_id, play_log_id, kind, volume, at, received_at)
    SELECT store_id, log_id, kind, volume, at, received_at FROM (
      SELECT p.store_id, p.id AS log_id, 'start' AS kind, p.start_volume AS volume, p.audio_start_time AS at,
        p.received_at, 1 AS rank, 0 AS seq
      FROM play_logs p WHERE p.same_as IS NULL
      UNION ALL
      SELECT p.store_id, p.id, CASE p.is_audio_skipped_in_mid WHEN '1' THEN 'skip' ELSE 'end' END,
        p.last_volume_played, p.audio_end_time, p.ended_received_at, 3, 0
      FROM play_logs p WHERE p.same_as IS NULL AND p.ended_received_at IS NOT NULL
      UNION ALL
      SELECT p.store_id, p.id, 'volume', v.volume, v.at, v.received_at, 2, v.id
      FROM volume_changes v JOIN play_logs p ON p.id = v.play_log_id)
    ORDER BY received_at, log_id, rank, seq;
  CREATE TABLE store_activity (
    store_id INTEGER PRIMARY KEY REFERENCES stores(id),
    last_report_at INTEGER NOT NULL,
    last_start_log_id INTEGER
  );
  CREATE INDEX store_activity_by_last ON store_activity(last_report_at, store_id);
  INSERT INTO store_activity (store_id, last_report_at, last_start_log_id)
    SELECT r.store_id, max(r.received_at),
      (SELECT s.play_log_id FROM play_reports s WHERE s.store_id = r.store_id AND s.kind = 'start'
        ORDER BY s.id DESC LIMIT 1)
    FROM play_reports r GROUP BY r.store_id;
  DROP INDEX play_logs_by_received;
  DROP INDEX play_logs_by_ended;
  DROP INDEX play_logs_by_store_ended;
  DROP INDEX volume_changes_by_received;
  `,
];
