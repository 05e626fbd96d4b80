import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Ordered schema migrations; each runs once, recorded in `schema_version`. Append, never edit. */
const migrations: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     phone TEXT UNIQUE,
     nick TEXT NOT NULL DEFAULT '',
     portrait TEXT NOT NULL DEFAULT '',
     gender INTEGER NOT NULL DEFAULT 0,
     birth TEXT NOT NULL DEFAULT '',
     location TEXT NOT NULL DEFAULT '',
     role INTEGER NOT NULL DEFAULT 0,
     user_identity INTEGER NOT NULL DEFAULT 0,
     is_system INTEGER NOT NULL DEFAULT 0,
     cancelled INTEGER NOT NULL DEFAULT 0,
     extra TEXT NOT NULL DEFAULT '{}',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE gifts (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     price INTEGER NOT NULL,
     icon TEXT NOT NULL DEFAULT '',
     animation TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE kv (
     k TEXT PRIMARY KEY,
     v TEXT NOT NULL
   );`,
  // Configuration centre entries (their fields as JSON; "null" answers no entry), last positions, restart reports.
  `CREATE TABLE zt_config (
     key TEXT PRIMARY KEY,
     fields TEXT NOT NULL
   );
   CREATE TABLE user_geopos (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     province TEXT NOT NULL,
     city TEXT NOT NULL,
     district TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE restart_reports (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     smid TEXT NOT NULL,
     platform TEXT NOT NULL,
     phone_channel TEXT NOT NULL,
     event TEXT NOT NULL,
     reported_at INTEGER NOT NULL
   );`,
  // Tracking events as the collector received them, in arrival order (the whole event map as JSON).
  `CREATE TABLE track_events (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     eid TEXT NOT NULL,
     etype TEXT NOT NULL,
     seq INTEGER,
     event TEXT NOT NULL,
     received_at INTEGER NOT NULL
   );`,
  // SMS-code requests of the phone login (one use each, with wrong tries counted) and the IM tokens issued at login.
  `CREATE TABLE sms_codes (
     request_id TEXT PRIMARY KEY,
     phone TEXT NOT NULL,
     code TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     used_at INTEGER
   );
   CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
   CREATE TABLE im_tokens (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL
   );`,
  // The invite code each user bound at onboarding; one row per user, written once.
  `CREATE TABLE invite_bindings (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     invite_code INTEGER NOT NULL,
     bound_at INTEGER NOT NULL
   );`,
  // The IM hub's store: each user's copy of every private and system message (sent ones unique by
  // uid), chat-room messages, blocked users, the profile the IM layer names, and revoked tokens.
  `CREATE TABLE im_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     owner INTEGER NOT NULL,
     uid TEXT NOT NULL,
     conversation_type INTEGER NOT NULL,
     target_id TEXT NOT NULL,
     sender_id TEXT NOT NULL,
     object_name TEXT NOT NULL,
     content TEXT NOT NULL,
     sent_time INTEGER NOT NULL,
     direction INTEGER NOT NULL,
     sent_status INTEGER NOT NULL,
     read INTEGER NOT NULL DEFAULT 0,
     pushed INTEGER NOT NULL DEFAULT 0,
     acked INTEGER NOT NULL DEFAULT 0,
     push TEXT
   );
   CREATE UNIQUE INDEX im_messages_sent_uid ON im_messages (owner, uid) WHERE direction = 1;
   CREATE INDEX im_messages_conversation ON im_messages (owner, conversation_type, target_id, id);
   CREATE INDEX im_messages_unacked ON im_messages (owner, acked, id);
   CREATE TABLE im_room_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     room_id TEXT NOT NULL,
     uid TEXT NOT NULL,
     sender_id TEXT NOT NULL,
     object_name TEXT NOT NULL,
     content TEXT NOT NULL,
     sent_time INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX im_room_messages_uid ON im_room_messages (sender_id, uid);
   CREATE INDEX im_room_messages_room ON im_room_messages (room_id, id);
   CREATE TABLE im_blocked (user_id INTEGER PRIMARY KEY);
   CREATE TABLE im_profiles (user_id INTEGER PRIMARY KEY, name TEXT NOT NULL, portrait TEXT NOT NULL);
   ALTER TABLE im_tokens ADD COLUMN revoked INTEGER NOT NULL DEFAULT 0;`,
  // Addresses of uploaded diagnosis-log packages as their users reported them.
  `CREATE TABLE error_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id),
     url TEXT NOT NULL,
     cv TEXT NOT NULL,
     reported_at INTEGER NOT NULL
   );`,
  // Rooms (one row per live; a closed live keeps its row), their seats, the hall banners, friend
  // requests to a user and rose balances.
  `CREATE TABLE rooms (
     live_id TEXT PRIMARY KEY,
     room_id TEXT NOT NULL,
     owner INTEGER NOT NULL REFERENCES users(id),
     room_type TEXT NOT NULL,
     title TEXT NOT NULL DEFAULT '',
     opened_at INTEGER NOT NULL,
     closed_at INTEGER,
     seq INTEGER NOT NULL
   );
   CREATE INDEX rooms_hall ON rooms (opened_at, seq);
   CREATE TABLE room_seats (
     live_id TEXT NOT NULL REFERENCES rooms(live_id),
     position INTEGER NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id),
     PRIMARY KEY (live_id, position)
   );
   CREATE TABLE banners (
     id INTEGER PRIMARY KEY,
     pic_url TEXT NOT NULL,
     app_jump_url TEXT NOT NULL,
     title TEXT NOT NULL,
     jump_type INTEGER NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE TABLE friend_requests (
     user_id INTEGER NOT NULL REFERENCES users(id),
     from_uid INTEGER NOT NULL REFERENCES users(id),
     status INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, from_uid)
   );
   CREATE TABLE balances (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     diamond INTEGER NOT NULL DEFAULT 0,
     coin INTEGER NOT NULL DEFAULT 0
   );`,
  // Couples: each row binds a user to a lover (both directions are stored).
  `CREATE TABLE couples (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     lover_uid INTEGER NOT NULL REFERENCES users(id),
     gift_id INTEGER NOT NULL DEFAULT 0,
     bind_time INTEGER NOT NULL
   );`,
  // Presence in rooms: who entered, their last heartbeat and when it ended; every heartbeat received
  // (for the test controls); who may enter a private room; a room's own heartbeat interval.
  `CREATE TABLE room_members (
     live_id TEXT NOT NULL REFERENCES rooms(live_id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     joined_at INTEGER NOT NULL,
     last_beat_at INTEGER NOT NULL,
     ended_at INTEGER,
     end_reason TEXT,
     PRIMARY KEY (live_id, user_id)
   );
   CREATE TABLE room_heartbeats (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     live_id TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     slot INTEGER,
     heart_type INTEGER NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX room_heartbeats_room ON room_heartbeats (live_id, user_id, id);
   CREATE TABLE room_private_access (
     live_id TEXT NOT NULL REFERENCES rooms(live_id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     PRIMARY KEY (live_id, user_id)
   );
   ALTER TABLE rooms ADD COLUMN heart_beat_interval INTEGER;`,
  // Mic links: pending applications, the owner's open invitations and room chat bans.
  `CREATE TABLE room_link_applies (
     live_id TEXT NOT NULL REFERENCES rooms(live_id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     link_type INTEGER NOT NULL,
     applied_at INTEGER NOT NULL,
     PRIMARY KEY (live_id, user_id)
   );
   CREATE TABLE room_invites (
     live_id TEXT NOT NULL REFERENCES rooms(live_id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     invited_at INTEGER NOT NULL,
     PRIMARY KEY (live_id, user_id)
   );
   CREATE TABLE room_chat_bans (
     live_id TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     until INTEGER NOT NULL,
     PRIMARY KEY (live_id, user_id)
   );`,
  // Black lists (who blocked whom) and applications to private rooms from outside them.
  `CREATE TABLE black_list (
     user_id INTEGER NOT NULL REFERENCES users(id),
     target_uid INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, target_uid)
   );
   CREATE TABLE room_private_applies (
     live_id TEXT NOT NULL REFERENCES rooms(live_id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     applied_at INTEGER NOT NULL,
     PRIMARY KEY (live_id, user_id)
   );`,
  // Who follows whom (one row per follower and target), and who follows the official account.
  `CREATE TABLE follows (
     user_id INTEGER NOT NULL REFERENCES users(id),
     target_uid INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, target_uid)
   );
   CREATE INDEX follows_target ON follows (target_uid, created_at);
   CREATE TABLE official_subscriptions (user_id INTEGER PRIMARY KEY REFERENCES users(id));`,
  // Friendships, one row per direction.
  `CREATE TABLE friends (
     user_id INTEGER NOT NULL REFERENCES users(id),
     friend_uid INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, friend_uid)
   );`,
  // The session an IM token was issued with: the token ends with it.
  `ALTER TABLE im_tokens ADD COLUMN session TEXT;`,
  // Wallet: rose and open-room card packages, payment orders, and the card days each user holds.
  `CREATE TABLE rose_packages (
     charge_id INTEGER PRIMARY KEY,
     price_fen INTEGER NOT NULL,
     count INTEGER NOT NULL,
     "desc" TEXT NOT NULL DEFAULT '',
     total_rose INTEGER NOT NULL DEFAULT 0,
     car_svga TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL
   );
   CREATE TABLE live_card_packages (
     charge_id INTEGER PRIMARY KEY,
     live_card_type INTEGER NOT NULL,
     price_fen INTEGER NOT NULL,
     day INTEGER NOT NULL,
     charge_title TEXT NOT NULL,
     "desc" TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL
   );
   CREATE TABLE pay_orders (
     order_id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     product TEXT NOT NULL,
     charge_id INTEGER NOT NULL,
     live_card_type INTEGER NOT NULL DEFAULT 0,
     manner TEXT NOT NULL,
     amount_fen INTEGER NOT NULL,
     subject TEXT NOT NULL,
     prepay_id TEXT UNIQUE,
     state TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     paid_at INTEGER
   );
   CREATE TABLE live_cards (
     user_id INTEGER NOT NULL REFERENCES users(id),
     live_card_type INTEGER NOT NULL,
     days INTEGER NOT NULL,
     PRIMARY KEY (user_id, live_card_type)
   );`,
  // Each owner's automatic-invitation switch (0 on, 1 off).
  `CREATE TABLE invite_configs (
     owner INTEGER PRIMARY KEY REFERENCES users(id),
     status INTEGER NOT NULL
   );`,
  // Greetings from the nearby page, one per pair.
  `CREATE TABLE greetings (
     from_uid INTEGER NOT NULL REFERENCES users(id),
     to_uid INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (from_uid, to_uid)
   );`,
  // Profile visits (each visitor once per visited user, with whether the visited user has seen it),
  // user reports, and a level per user where it is not the default 1.
  `CREATE TABLE visits (
     user_id INTEGER NOT NULL REFERENCES users(id),
     visitor_uid INTEGER NOT NULL REFERENCES users(id),
     visited_at INTEGER NOT NULL,
     seen INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, visitor_uid)
   );
   CREATE TABLE user_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id),
     to_uid INTEGER NOT NULL,
     report_scene TEXT NOT NULL,
     content TEXT NOT NULL,
     pos INTEGER NOT NULL,
     live_id TEXT,
     reported_at INTEGER NOT NULL
   );
   CREATE TABLE user_levels (user_id INTEGER PRIMARY KEY REFERENCES users(id), level INTEGER NOT NULL);`,
  // Decorations a user wears in the "live" scene, one row per item (kind: effect, luxury, frame or tag).
  `CREATE TABLE worn_decorations (
     user_id INTEGER NOT NULL REFERENCES users(id),
     kind TEXT NOT NULL,
     resource_id INTEGER NOT NULL,
     url TEXT NOT NULL,
     descr TEXT NOT NULL DEFAULT '',
     PRIMARY KEY (user_id, kind, resource_id)
   );`,
  // The gift wall's attributes, each user's bag, a room's gift ranks and what each user has received.
  `ALTER TABLE gifts ADD COLUMN continue_gift INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE gifts ADD COLUMN dynamic INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE gifts ADD COLUMN svg TEXT NOT NULL DEFAULT '';
   ALTER TABLE gifts ADD COLUMN spine TEXT NOT NULL DEFAULT '';
   ALTER TABLE gifts ADD COLUMN wreath INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE gifts ADD COLUMN on_wall INTEGER NOT NULL DEFAULT 1;
   ALTER TABLE gifts ADD COLUMN quick INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE gifts ADD COLUMN treasure_id INTEGER;
   CREATE TABLE gift_bags (
     user_id INTEGER NOT NULL REFERENCES users(id),
     gift_id INTEGER NOT NULL REFERENCES gifts(id),
     num INTEGER NOT NULL,
     expire INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, gift_id)
   );
   CREATE TABLE room_gift_ranks (
     live_id TEXT NOT NULL REFERENCES rooms(live_id),
     to_uid INTEGER NOT NULL REFERENCES users(id),
     from_uid INTEGER NOT NULL REFERENCES users(id),
     roses INTEGER NOT NULL,
     PRIMARY KEY (live_id, to_uid, from_uid)
   );
   CREATE TABLE received_gifts (
     user_id INTEGER NOT NULL REFERENCES users(id),
     gift_id INTEGER NOT NULL REFERENCES gifts(id),
     num INTEGER NOT NULL,
     PRIMARY KEY (user_id, gift_id)
   );`,
  // Roses spent guarding a user, per guard.
  `CREATE TABLE guards (
     user_id INTEGER NOT NULL REFERENCES users(id),
     guard_uid INTEGER NOT NULL REFERENCES users(id),
     roses INTEGER NOT NULL,
     PRIMARY KEY (user_id, guard_uid)
   );`,
  // Paid links of private rooms while they run, and the conversions of three-seat rooms asked for.
  `CREATE TABLE private_links (
     live_id TEXT NOT NULL REFERENCES rooms(live_id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     started_at INTEGER NOT NULL,
     short INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (live_id, user_id)
   );
   CREATE TABLE room_transforms (
     live_id TEXT PRIMARY KEY REFERENCES rooms(live_id),
     guests TEXT NOT NULL,
     answers TEXT NOT NULL DEFAULT '{}'
   );`,
  // Activity pendants of rooms: shown to the room types listed (empty: all) within their time window.
  `CREATE TABLE room_widgets (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     room_types TEXT NOT NULL DEFAULT '',
     live_id TEXT,
     name TEXT NOT NULL DEFAULT '',
     pic_url TEXT NOT NULL DEFAULT '',
     jump_type INTEGER NOT NULL DEFAULT 0,
     app_jump_url TEXT NOT NULL DEFAULT '',
     height INTEGER NOT NULL DEFAULT 0,
     start_time INTEGER NOT NULL,
     end_time INTEGER NOT NULL
   );`,
  // An angel room's running or announced phase, the roses its guests received in it, and who sat on mic during it.
  `CREATE TABLE angel_phases (
     live_id TEXT PRIMARY KEY REFERENCES rooms(live_id),
     status INTEGER NOT NULL,
     started_at INTEGER NOT NULL
   );
   CREATE TABLE angel_phase_roses (
     live_id TEXT NOT NULL REFERENCES rooms(live_id),
     to_uid INTEGER NOT NULL REFERENCES users(id),
     from_uid INTEGER NOT NULL REFERENCES users(id),
     roses INTEGER NOT NULL,
     PRIMARY KEY (live_id, to_uid, from_uid)
   );
   CREATE TABLE angel_phase_seated (
     live_id TEXT NOT NULL REFERENCES rooms(live_id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     PRIMARY KEY (live_id, user_id)
   );`,
  // The gifts of the private chats' wall, in its order.
  `CREATE TABLE private_wall (
     gift_id INTEGER PRIMARY KEY REFERENCES gifts(id),
     sort INTEGER NOT NULL
   );
   INSERT INTO private_wall (gift_id, sort) SELECT id, sort FROM gifts WHERE id IN (1, 3, 4, 5, 6);`,
  // Blind dates a user took part in: the room's owner and the other side, by the user who sees the record.
  `CREATE TABLE blind_dates (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id),
     owner_uid INTEGER NOT NULL REFERENCES users(id),
     sex_uid INTEGER NOT NULL,
     added_at INTEGER NOT NULL
   );
   CREATE INDEX blind_dates_user ON blind_dates (user_id, added_at);`,
  // The wallet's ledger: every change of a rose or cash balance, written by triggers so that no path that
  // moves a balance can leave it out (a path names its action in wallet_ledger_note inside its
  // transaction); withdrawal applications; the salary platform's contracts.
  `CREATE TABLE wallet_ledger (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL,
     kind TEXT NOT NULL,
     delta INTEGER NOT NULL,
     action TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, kind, at, id);
   CREATE TABLE wallet_ledger_note (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     action TEXT NOT NULL
   );
   CREATE TRIGGER wallet_ledger_insert AFTER INSERT ON balances BEGIN
     INSERT INTO wallet_ledger (user_id, kind, delta, action, at)
       SELECT new.user_id, 'diamond', new.diamond,
              COALESCE((SELECT action FROM wallet_ledger_note WHERE id = 1), '获得玫瑰'),
              CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)
       WHERE new.diamond <> 0;
     INSERT INTO wallet_ledger (user_id, kind, delta, action, at)
       SELECT new.user_id, 'coin', new.coin,
              COALESCE((SELECT action FROM wallet_ledger_note WHERE id = 1), '收益'),
              CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)
       WHERE new.coin <> 0;
   END;
   CREATE TRIGGER wallet_ledger_diamond AFTER UPDATE OF diamond ON balances WHEN new.diamond <> old.diamond BEGIN
     INSERT INTO wallet_ledger (user_id, kind, delta, action, at) VALUES (
       new.user_id, 'diamond', new.diamond - old.diamond,
       COALESCE((SELECT action FROM wallet_ledger_note WHERE id = 1),
                CASE WHEN new.diamond > old.diamond THEN '获得玫瑰' ELSE '消耗玫瑰' END),
       CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
   END;
   CREATE TRIGGER wallet_ledger_coin AFTER UPDATE OF coin ON balances WHEN new.coin <> old.coin BEGIN
     INSERT INTO wallet_ledger (user_id, kind, delta, action, at) VALUES (
       new.user_id, 'coin', new.coin - old.coin,
       COALESCE((SELECT action FROM wallet_ledger_note WHERE id = 1),
                CASE WHEN new.coin > old.coin THEN '收益' ELSE '支出' END),
       CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));
   END;
   CREATE TABLE withdraw_applies (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id),
     num INTEGER NOT NULL,
     state INTEGER NOT NULL DEFAULT 0,
     activity INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX withdraw_applies_user ON withdraw_applies (user_id, id);
   CREATE TABLE wallet_contracts (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     state TEXT NOT NULL
   );`,
  // Who uploaded each stored file; a private one (an identity picture) is served to its owner alone.
  `CREATE TABLE uploads (
     name TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     private INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );`,
  // Couple gifts, and who gave the gift that bound a couple (the other side pays for parting).
  `ALTER TABLE gifts ADD COLUMN couples INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE couples ADD COLUMN giver_uid INTEGER NOT NULL DEFAULT 0;`,
];

export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  let version = row?.version ?? 0;
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  for (; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.prepare('UPDATE schema_version SET version = ?').run(version + 1);
    })();
  }
}
