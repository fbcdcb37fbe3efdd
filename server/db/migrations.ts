/** One schema step. Steps run in `version` order, each once, each in its own transaction. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'meta',
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;
    `,
  },
  {
    version: 2,
    name: 'marketplace',
    sql: `
      CREATE TABLE roles (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('customer', 'provider', 'admin'))
      ) STRICT;

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        photo_url TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        google_sub TEXT UNIQUE,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'blocked')),
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE user_roles (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role_id TEXT NOT NULL REFERENCES roles(id),
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, role_id)
      ) STRICT;

      CREATE TABLE role_menus (
        role_id TEXT NOT NULL REFERENCES roles(id),
        menu_key TEXT NOT NULL,
        menu_label TEXT NOT NULL,
        platform TEXT NOT NULL CHECK (platform IN ('mobile', 'all', 'web')),
        can_view INTEGER NOT NULL DEFAULT 1,
        can_create INTEGER NOT NULL DEFAULT 0,
        can_update INTEGER NOT NULL DEFAULT 0,
        can_delete INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL,
        PRIMARY KEY (role_id, menu_key)
      ) STRICT;

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role_id TEXT NOT NULL REFERENCES roles(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE login_attempts (
        email TEXT PRIMARY KEY COLLATE NOCASE,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      ) STRICT;

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        color TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      ) STRICT;

      CREATE TABLE services (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL,
        eta_label TEXT NOT NULL,
        icon TEXT NOT NULL,
        color TEXT NOT NULL,
        base_fee INTEGER NOT NULL CHECK (base_fee > 0),
        per_km_fee INTEGER NOT NULL CHECK (per_km_fee >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      ) STRICT;
      CREATE INDEX services_category ON services(category_id);

      CREATE TABLE providers (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        city TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        bio TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'blocked', 'rejected')),
        verified INTEGER NOT NULL DEFAULT 0,
        online INTEGER NOT NULL DEFAULT 0,
        lat REAL,
        lng REAL,
        location_updated_at INTEGER,
        radius_km REAL NOT NULL DEFAULT 10,
        rating_sum INTEGER NOT NULL DEFAULT 0,
        rating_count INTEGER NOT NULL DEFAULT 0,
        total_jobs INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX providers_online ON providers(online, status, verified);

      CREATE TABLE provider_skills (
        provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
        service_id INTEGER NOT NULL REFERENCES services(id),
        tariff INTEGER NOT NULL,
        experience_years INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (provider_id, service_id)
      ) STRICT;
      CREATE INDEX provider_skills_service ON provider_skills(service_id);

      CREATE TABLE promos (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        discount_type TEXT NOT NULL CHECK (discount_type IN ('percent', 'fixed')),
        discount_value INTEGER NOT NULL CHECK (discount_value > 0),
        min_order INTEGER NOT NULL DEFAULT 0,
        max_discount INTEGER,
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        active INTEGER NOT NULL DEFAULT 1
      ) STRICT;

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        placement TEXT NOT NULL CHECK (placement IN ('customer', 'mitra')),
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL DEFAULT '',
        image_url TEXT NOT NULL DEFAULT '',
        link_url TEXT NOT NULL DEFAULT '',
        cta_label TEXT NOT NULL DEFAULT '',
        color TEXT NOT NULL,
        show_text INTEGER NOT NULL DEFAULT 1,
        color_overlay INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      ) STRICT;

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES users(id),
        service_id INTEGER NOT NULL REFERENCES services(id),
        provider_id INTEGER REFERENCES providers(id),
        status TEXT NOT NULL CHECK (status IN ('draft', 'searching', 'accepted', 'on_the_way', 'arrived',
          'in_progress', 'completed', 'paid', 'cancelled', 'disputed')),
        address TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        distance_km REAL NOT NULL,
        eta_minutes INTEGER NOT NULL,
        base_fee INTEGER NOT NULL,
        distance_fee INTEGER NOT NULL,
        material_fee INTEGER NOT NULL DEFAULT 0,
        discount INTEGER NOT NULL DEFAULT 0,
        service_amount INTEGER NOT NULL,
        admin_fee INTEGER NOT NULL,
        total INTEGER NOT NULL CHECK (total >= 0),
        payment_method TEXT NOT NULL CHECK (payment_method IN ('wallet', 'cash')),
        payment_status TEXT NOT NULL,
        cancel_fee INTEGER NOT NULL DEFAULT 0,
        cancel_reason TEXT,
        cancelled_by TEXT,
        promo_id INTEGER REFERENCES promos(id),
        dispatch_at INTEGER,
        created_at INTEGER NOT NULL,
        accepted_at INTEGER,
        completed_at INTEGER,
        paid_at INTEGER,
        cancelled_at INTEGER
      ) STRICT;
      CREATE INDEX orders_customer ON orders(customer_id, id);
      CREATE INDEX orders_provider ON orders(provider_id, id);
      CREATE INDEX orders_status ON orders(status, id);
      CREATE INDEX orders_dispatch ON orders(dispatch_at) WHERE status = 'searching';
      CREATE INDEX orders_created ON orders(created_at);

      CREATE TABLE order_events (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        photos TEXT NOT NULL DEFAULT '[]',
        actor_user_id INTEGER REFERENCES users(id),
        lat REAL,
        lng REAL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX order_events_order ON order_events(order_id, id);

      CREATE TABLE order_offers (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        provider_id INTEGER NOT NULL REFERENCES providers(id),
        wave INTEGER NOT NULL,
        distance_km REAL NOT NULL,
        score REAL NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'countered', 'accepted', 'rejected', 'declined',
          'expired', 'closed')),
        expires_at INTEGER NOT NULL,
        proposed_price INTEGER,
        proposal_note TEXT,
        admin_fee INTEGER,
        total_with_admin_fee INTEGER,
        reason TEXT,
        created_at INTEGER NOT NULL,
        responded_at INTEGER,
        UNIQUE (order_id, provider_id)
      ) STRICT;
      CREATE INDEX order_offers_provider ON order_offers(provider_id, status);
      CREATE INDEX order_offers_live ON order_offers(status, expires_at);

      CREATE TABLE ratings (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        customer_id INTEGER NOT NULL REFERENCES users(id),
        provider_id INTEGER NOT NULL REFERENCES providers(id),
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        comment TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE wallets (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        available INTEGER NOT NULL DEFAULT 0,
        held INTEGER NOT NULL DEFAULT 0 CHECK (held >= 0),
        updated_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE wallet_transactions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        note TEXT NOT NULL DEFAULT '',
        order_id INTEGER REFERENCES orders(id),
        balance_after INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX wallet_transactions_user ON wallet_transactions(user_id, id);

      CREATE TABLE topup_intents (
        id INTEGER PRIMARY KEY,
        invoice_number TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed', 'expired')),
        page_token_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        settled_at INTEGER
      ) STRICT;
      CREATE INDEX topup_intents_user ON topup_intents(user_id, id);

      CREATE TABLE payout_requests (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        bank_name TEXT NOT NULL,
        account_number TEXT NOT NULL,
        account_holder TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'completed', 'rejected')),
        admin_note TEXT,
        processed_by INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL,
        processed_at INTEGER
      ) STRICT;
      CREATE INDEX payout_requests_user ON payout_requests(user_id, id);

      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        label TEXT NOT NULL,
        address TEXT NOT NULL,
        notes TEXT,
        lat REAL,
        lng REAL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX addresses_user ON addresses(user_id, id);

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        read_at INTEGER,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX notifications_user ON notifications(user_id, id);

      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        sender_id INTEGER NOT NULL REFERENCES users(id),
        sender_role TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX chat_messages_order ON chat_messages(order_id, id);

      CREATE TABLE complaints (
        id INTEGER PRIMARY KEY,
        order_id INTEGER REFERENCES orders(id),
        customer_id INTEGER NOT NULL REFERENCES users(id),
        issue TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('open', 'in_review', 'resolved')),
        priority TEXT NOT NULL CHECK (priority IN ('low', 'normal', 'high', 'urgent')),
        resolution TEXT,
        resolved_by INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL,
        resolved_at INTEGER
      ) STRICT;

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        owner_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        order_id INTEGER REFERENCES orders(id),
        created_at INTEGER NOT NULL
      ) STRICT;
    `,
  },
  {
    version: 3,
    name: 'order attempts',
    // One customer's order attempt, named by the app: a repeat of the same attempt (an answer
    // lost on the way, a request the network resent) finds the order it already made.
    sql: `
      CREATE TABLE order_attempts (
        customer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        attempt_key TEXT NOT NULL,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (customer_id, attempt_key)
      ) STRICT;
    `,
  },
  {
    version: 4,
    name: 'wallets per role',
    // A customer's money and a provider's earnings are two wallets, even on one account.
    // Existing money goes to the wallet of the account's customer role, or its provider role
    // when it has none. A pending line (`hold_ref`) follows a reservation until it is decided.
    sql: `
      CREATE TABLE wallets_by_role (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('customer', 'provider')),
        available INTEGER NOT NULL DEFAULT 0,
        held INTEGER NOT NULL DEFAULT 0 CHECK (held >= 0),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind)
      ) STRICT;
      CREATE TEMP VIEW first_wallet AS
        SELECT u.id AS user_id,
               CASE WHEN EXISTS (SELECT 1 FROM user_roles r WHERE r.user_id = u.id AND r.role_id = 'provider')
                     AND NOT EXISTS (SELECT 1 FROM user_roles r WHERE r.user_id = u.id AND r.role_id = 'customer')
                    THEN 'provider' ELSE 'customer' END AS kind
          FROM users u;
      INSERT INTO wallets_by_role (user_id, kind, available, held, updated_at)
        SELECT w.user_id, f.kind, w.available, w.held, w.updated_at FROM wallets w JOIN first_wallet f ON f.user_id = w.user_id;
      DROP TABLE wallets;
      ALTER TABLE wallets_by_role RENAME TO wallets;

      ALTER TABLE wallet_transactions ADD COLUMN wallet TEXT NOT NULL DEFAULT 'customer' CHECK (wallet IN ('customer', 'provider'));
      ALTER TABLE wallet_transactions ADD COLUMN hold_ref TEXT;
      UPDATE wallet_transactions SET wallet = (SELECT kind FROM first_wallet f WHERE f.user_id = wallet_transactions.user_id);
      DROP INDEX wallet_transactions_user;
      CREATE INDEX wallet_transactions_wallet ON wallet_transactions(user_id, wallet, id);
      CREATE UNIQUE INDEX wallet_transactions_pending ON wallet_transactions(hold_ref) WHERE hold_ref IS NOT NULL;

      ALTER TABLE topup_intents ADD COLUMN wallet TEXT NOT NULL DEFAULT 'customer' CHECK (wallet IN ('customer', 'provider'));
      UPDATE topup_intents SET wallet = (SELECT kind FROM first_wallet f WHERE f.user_id = topup_intents.user_id);
      DROP VIEW first_wallet;
    `,
  },
];
