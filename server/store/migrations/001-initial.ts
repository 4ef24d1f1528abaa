import { runScript, type Migration } from './migration.ts';

export const initialSchema: Migration = {
  name: 'initial schema',
  up: (db) =>
    runScript(
      db,
      `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        nick TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT UNIQUE COLLATE NOCASE,
        pass_hash TEXT NOT NULL,
        gender TEXT NOT NULL DEFAULT 'm' CHECK (gender IN ('m', 'f')),
        birth TEXT NOT NULL DEFAULT '',
        country TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'online' CHECK (status IN ('online', 'away', 'busy', 'invisible')),
        mood TEXT NOT NULL DEFAULT '',
        photo TEXT,
        coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
        points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
        gift_points INTEGER NOT NULL DEFAULT 0 CHECK (gift_points >= 0),
        privacy_mode INTEGER NOT NULL DEFAULT 0,
        is_root_dev INTEGER NOT NULL DEFAULT 0,
        is_staff INTEGER NOT NULL DEFAULT 0,
        im_bg TEXT NOT NULL DEFAULT 'classic',
        font_family TEXT NOT NULL DEFAULT '',
        font_size INTEGER NOT NULL DEFAULT 15,
        font_bold INTEGER NOT NULL DEFAULT 0,
        font_italic INTEGER NOT NULL DEFAULT 0,
        font_underline INTEGER NOT NULL DEFAULT 0,
        text_color TEXT NOT NULL DEFAULT '',
        room_ms_carry INTEGER NOT NULL DEFAULT 0,
        last_seen_at INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        remember INTEGER NOT NULL,
        client TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE password_resets (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );

      CREATE TABLE friends (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        grp TEXT NOT NULL DEFAULT 'friends' CHECK (grp IN ('friends', 'fav', 'vip')),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, friend_id)
      );
      CREATE INDEX friends_friend ON friends(friend_id);

      CREATE TABLE rooms (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        lang TEXT NOT NULL DEFAULT 'العربية',
        cat TEXT NOT NULL DEFAULT 'chat' CHECK (cat IN ('official', 'arabic', 'music', 'chat', 'adult')),
        topic TEXT NOT NULL DEFAULT '',
        welcome_msg TEXT NOT NULL DEFAULT '',
        grad TEXT NOT NULL DEFAULT '["#0f294a","#1d4ed8"]',
        photo TEXT,
        emoji TEXT NOT NULL DEFAULT '',
        plus INTEGER NOT NULL DEFAULT 0,
        filter_links INTEGER NOT NULL DEFAULT 1,
        filter_badwords INTEGER NOT NULL DEFAULT 1,
        mic_locked INTEGER NOT NULL DEFAULT 0,
        created_by TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, room_id)
      );
      CREATE INDEX favorites_room ON favorites(room_id);

      CREATE TABLE room_ranks (
        room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'op', 'friend')),
        set_by TEXT NOT NULL DEFAULT '',
        set_at INTEGER NOT NULL,
        PRIMARY KEY (room_id, user_id)
      );

      CREATE TABLE room_bans (
        room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reason TEXT NOT NULL DEFAULT '',
        banned_by TEXT NOT NULL DEFAULT '',
        duration_label TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        until INTEGER,
        PRIMARY KEY (room_id, user_id)
      );

      CREATE TABLE room_punishments (
        room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reason TEXT NOT NULL DEFAULT '',
        by TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        until INTEGER NOT NULL,
        PRIMARY KEY (room_id, user_id)
      );

      CREATE TABLE room_mic_blocks (
        room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        by TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        PRIMARY KEY (room_id, user_id)
      );

      CREATE TABLE room_messages (
        id INTEGER PRIMARY KEY,
        room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('msg', 'sys')),
        u TEXT,
        text TEXT,
        cls TEXT,
        html TEXT,
        gift_data TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX room_messages_room ON room_messages(room_id, id);

      CREATE TABLE room_gifts (
        id INTEGER PRIMARY KEY,
        room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        gift TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX room_gifts_room ON room_gifts(room_id, id);

      CREATE TABLE pm_messages (
        id INTEGER PRIMARY KEY,
        sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX pm_pair ON pm_messages(sender_id, recipient_id, created_at);
      CREATE INDEX pm_recipient ON pm_messages(recipient_id, created_at);

      CREATE TABLE owned_gifts (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        gift_id TEXT NOT NULL,
        count INTEGER NOT NULL CHECK (count > 0),
        PRIMARY KEY (user_id, gift_id)
      );

      CREATE TABLE owned_sticker_packs (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        pack_id TEXT NOT NULL,
        bought_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, pack_id)
      );

      CREATE TABLE owned_im_bgs (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        bg_id TEXT NOT NULL,
        bought_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, bg_id)
      );

      -- Audit trail of coin spending; rows outlive deleted accounts.
      CREATE TABLE gift_log (
        id INTEGER PRIMARY KEY,
        buyer_id INTEGER NOT NULL,
        receiver_id INTEGER,
        item_kind TEXT NOT NULL CHECK (item_kind IN ('gift', 'sticker_pack', 'im_bg')),
        gift_id TEXT NOT NULL,
        price INTEGER NOT NULL,
        room_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE room_bots (
        id INTEGER PRIMARY KEY,
        nick TEXT NOT NULL UNIQUE COLLATE NOCASE,
        room_id TEXT NOT NULL UNIQUE REFERENCES rooms(id) ON DELETE CASCADE,
        quiz_enabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE quiz_scores (
        room_id TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        score INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (room_id, user_id)
      );

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
    ),
};
