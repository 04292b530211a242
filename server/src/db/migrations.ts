/**
 * Schema changes in order; `PRAGMA user_version` holds how many are applied. A migration is never
 * edited once shipped: a change is a new entry.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    folder TEXT NOT NULL UNIQUE
  );
  CREATE TABLE roles (
    id INTEGER PRIMARY KEY,
    description TEXT NOT NULL UNIQUE
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    role_id INTEGER NOT NULL REFERENCES roles(id),
    locked INTEGER NOT NULL DEFAULT 0,
    -- Grows at every password change and lock: a remembered credential of an older epoch is stale.
    auth_epoch INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE user_companies (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    company_id INTEGER NOT NULL REFERENCES companies(id),
    UNIQUE (user_id, company_id)
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    description TEXT NOT NULL,
    show_to INTEGER NOT NULL
  );
  CREATE TABLE aliquots (
    id INTEGER PRIMARY KEY,
    description TEXT NOT NULL,
    value REAL NOT NULL
  );
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    description TEXT NOT NULL
  );
  CREATE TABLE user_payments (
    user_id INTEGER NOT NULL REFERENCES users(id),
    payment_id INTEGER NOT NULL REFERENCES payments(id),
    PRIMARY KEY (user_id, payment_id)
  ) WITHOUT ROWID;
  CREATE TABLE statuses (
    id INTEGER PRIMARY KEY,
    description TEXT NOT NULL UNIQUE
  );
  CREATE TABLE legal_conditions (
    id INTEGER PRIMARY KEY,
    description TEXT NOT NULL
  );
  CREATE TABLE providers (
    id INTEGER PRIMARY KEY,
    cuit TEXT NOT NULL,
    legal_name TEXT NOT NULL,
    contact_full_name TEXT NOT NULL DEFAULT '',
    category_id INTEGER REFERENCES categories(id),
    legal_condition_id INTEGER REFERENCES legal_conditions(id),
    show_to INTEGER NOT NULL DEFAULT 0,
    -- 'default' (expenses without pictures) or 'parking' (several pictures); NULL for the others.
    role TEXT UNIQUE,
    search_text TEXT NOT NULL
  );
  CREATE INDEX providers_by_name ON providers (legal_name COLLATE NOCASE, id);
  CREATE INDEX providers_by_cuit ON providers (cuit);
  -- The tax registry the lookup answers from; one relayed record per CUIT.
  CREATE TABLE registry_persons (
    cuit TEXT PRIMARY KEY,
    record TEXT NOT NULL
  ) WITHOUT ROWID;
  -- Who uploaded each stored file: only that user may find, read or attach it.
  CREATE TABLE uploads (
    folder TEXT NOT NULL,
    name TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    size INTEGER NOT NULL,
    uploaded_at TEXT NOT NULL,
    PRIMARY KEY (folder, name)
  ) WITHOUT ROWID;
  CREATE TABLE expenses (
    id INTEGER PRIMARY KEY,
    local_id TEXT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    company_id INTEGER NOT NULL REFERENCES companies(id),
    status_id INTEGER NOT NULL REFERENCES statuses(id),
    payment_id INTEGER NOT NULL REFERENCES payments(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    aliquot_id INTEGER NOT NULL REFERENCES aliquots(id),
    provider_id INTEGER REFERENCES providers(id),
    -- The provider as it was when the expense was sent.
    provider TEXT NOT NULL,
    date TEXT NOT NULL,
    receipt0 TEXT NOT NULL,
    receipt1 TEXT NOT NULL,
    total TEXT NOT NULL,
    net_value TEXT NOT NULL,
    iva TEXT NOT NULL,
    not_taxed_concepts TEXT NOT NULL,
    gross_income TEXT NOT NULL,
    vehicule_mileage REAL NOT NULL,
    notes TEXT NOT NULL,
    images TEXT NOT NULL,
    search_text TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    -- The whole record as the client reads it (UTF-8 JSON), logs included; rebuilt at every change, so
    -- a list only joins stored bytes.
    record BLOB NOT NULL DEFAULT '{}'
  );
  CREATE UNIQUE INDEX expenses_by_local_id ON expenses (user_id, local_id) WHERE local_id IS NOT NULL;
  CREATE INDEX expenses_by_date ON expenses (user_id, company_id, date DESC, id DESC);
  CREATE INDEX expenses_by_status ON expenses (user_id, company_id, status_id, date DESC, id DESC);
  CREATE INDEX expenses_by_payment ON expenses (user_id, company_id, payment_id, date DESC, id DESC);
  -- Matching rows per owner, company and status, kept by triggers: an unfiltered page counts in constant time.
  CREATE TABLE expense_counts (
    user_id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    status_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (user_id, company_id, status_id)
  ) WITHOUT ROWID;
  CREATE TRIGGER expense_counts_insert AFTER INSERT ON expenses BEGIN
    INSERT INTO expense_counts (user_id, company_id, status_id, n)
      VALUES (new.user_id, new.company_id, new.status_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER expense_counts_delete AFTER DELETE ON expenses BEGIN
    UPDATE expense_counts SET n = n - 1
      WHERE user_id = old.user_id AND company_id = old.company_id AND status_id = old.status_id;
  END;
  CREATE TRIGGER expense_counts_update AFTER UPDATE OF user_id, company_id, status_id ON expenses BEGIN
    UPDATE expense_counts SET n = n - 1
      WHERE user_id = old.user_id AND company_id = old.company_id AND status_id = old.status_id;
    INSERT INTO expense_counts (user_id, company_id, status_id, n)
      VALUES (new.user_id, new.company_id, new.status_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TABLE expense_logs (
    id INTEGER PRIMARY KEY,
    expense_id INTEGER NOT NULL REFERENCES expenses(id),
    updated_at TEXT NOT NULL,
    user_name TEXT NOT NULL,
    from_status TEXT NOT NULL,
    to_status TEXT NOT NULL,
    reason TEXT NOT NULL,
    notes TEXT NOT NULL,
    search_text TEXT NOT NULL
  );
  CREATE INDEX expense_logs_by_expense ON expense_logs (expense_id, updated_at, id);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    company_id INTEGER NOT NULL REFERENCES companies(id),
    expense_id INTEGER REFERENCES expenses(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    click_parameter TEXT NOT NULL,
    on_app_click INTEGER NOT NULL DEFAULT 1,
    read INTEGER NOT NULL DEFAULT 0,
    -- Not moved by reading it: the list's order stays put while the user pages through it.
    updated_at TEXT NOT NULL,
    search_text TEXT NOT NULL
  );
  CREATE INDEX notifications_by_user ON notifications (user_id, updated_at DESC, id DESC);
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device_type TEXT NOT NULL,
    token TEXT NOT NULL UNIQUE,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX devices_by_user ON devices (user_id);
  `,
  // The company's own CUIT, against which the buyer of an invoice is checked. The four companies
  // every database holds get theirs; any other keeps NULL until it is recorded: a guessed number
  // would make the check pass or warn wrongly.
  `
  ALTER TABLE companies ADD COLUMN cuit TEXT
    CHECK (cuit IS NULL OR (length(cuit) = 11 AND cuit NOT GLOB '*[^0-9]*'));
  UPDATE companies SET cuit = '30500000003' WHERE id = 1 AND name = 'Norvel';
  UPDATE companies SET cuit = '30685123475' WHERE id = 2 AND name = 'Pelmar';
  UPDATE companies SET cuit = '30711029385' WHERE id = 3 AND name = 'Quendo';
  UPDATE companies SET cuit = '30704561233' WHERE id = 4 AND name = 'Sartel';
  `,
  // The key of the invoice an expense was read from ("30714593311-1-3-1234": issuer, receipt type,
  // point of sale, number): one expense per invoice and user, whatever its company or status.
  // Stored records gain the member too, so every record read has the same shape.
  `
  ALTER TABLE expenses ADD COLUMN fiscal_key TEXT;
  CREATE UNIQUE INDEX expenses_by_fiscal_key ON expenses (user_id, fiscal_key) WHERE fiscal_key IS NOT NULL;
  UPDATE expenses SET record = CAST(json_set(CAST(record AS TEXT), '$.fiscalKey', NULL) AS BLOB)
    WHERE json_valid(CAST(record AS TEXT));
  `,
  // The pictures each expense names ("Resources/<folder>/<name>"), kept by the database at every
  // write of an expense's pictures, whoever writes it: which expense holds a picture is one lookup.
  `
  CREATE TABLE expense_pictures (
    path TEXT NOT NULL,
    expense_id INTEGER NOT NULL REFERENCES expenses(id) ON DELETE CASCADE,
    PRIMARY KEY (path, expense_id)
  ) WITHOUT ROWID;
  CREATE INDEX expense_pictures_by_expense ON expense_pictures (expense_id);
  INSERT OR IGNORE INTO expense_pictures (path, expense_id)
    SELECT json_extract(i.value, '$.path'), e.id
    FROM expenses e, json_each(CASE WHEN json_valid(e.images) THEN e.images ELSE '[]' END) i
    WHERE json_extract(i.value, '$.path') IS NOT NULL;
  CREATE TRIGGER expense_pictures_of_new AFTER INSERT ON expenses BEGIN
    INSERT OR IGNORE INTO expense_pictures (path, expense_id)
      SELECT json_extract(value, '$.path'), NEW.id FROM json_each(NEW.images)
      WHERE json_extract(value, '$.path') IS NOT NULL;
  END;
  CREATE TRIGGER expense_pictures_of_changed AFTER UPDATE OF images ON expenses BEGIN
    DELETE FROM expense_pictures WHERE expense_id = OLD.id;
    INSERT OR IGNORE INTO expense_pictures (path, expense_id)
      SELECT json_extract(value, '$.path'), NEW.id FROM json_each(NEW.images)
      WHERE json_extract(value, '$.path') IS NOT NULL;
  END;
  `,
  // Lists that stay as quick at 100,000 rows as at 1,000. Text searches go through trigram indexes
  // of the search texts, whose rowids hold the owner in their high bits (the row's id in the low 40),
  // so one owner's matches are one rowid range. An expense's owner is its user and company, numbered
  // in expense_owners; a notification's is its user. What is indexed is the search text as LIKE
  // reads it: up to a NUL, ASCII letters in lower case. Counts come from tallies kept by triggers:
  // expenses by owner, status, payment form and month, notifications by user and company; the
  // expense_counts of the first schema give way to the finer tallies.
  `
  CREATE TABLE expense_owners (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    UNIQUE (user_id, company_id)
  );
  CREATE VIRTUAL TABLE expense_search USING fts5(
    text, tokenize = 'trigram case_sensitive 1', detail = full, content = '', contentless_delete = 1
  );
  CREATE TRIGGER expense_search_insert AFTER INSERT ON expenses BEGIN
    SELECT RAISE(ABORT, 'expense id beyond the text index') WHERE new.id >= 1099511627776;
    INSERT OR IGNORE INTO expense_owners (user_id, company_id) VALUES (new.user_id, new.company_id);
    SELECT RAISE(ABORT, 'owner beyond the text index') FROM expense_owners
      WHERE user_id = new.user_id AND company_id = new.company_id AND id >= 8388608;
    INSERT INTO expense_search (rowid, text)
      SELECT (id << 40) + new.id,
             lower(substr(new.search_text, 1, instr(new.search_text || char(0), char(0)) - 1))
      FROM expense_owners WHERE user_id = new.user_id AND company_id = new.company_id;
  END;
  CREATE TRIGGER expense_search_update AFTER UPDATE OF user_id, company_id, search_text ON expenses
    WHEN old.search_text IS NOT new.search_text OR old.user_id != new.user_id OR old.company_id != new.company_id
  BEGIN
    DELETE FROM expense_search WHERE rowid =
      (SELECT (id << 40) + old.id FROM expense_owners WHERE user_id = old.user_id AND company_id = old.company_id);
    INSERT OR IGNORE INTO expense_owners (user_id, company_id) VALUES (new.user_id, new.company_id);
    SELECT RAISE(ABORT, 'owner beyond the text index') FROM expense_owners
      WHERE user_id = new.user_id AND company_id = new.company_id AND id >= 8388608;
    INSERT INTO expense_search (rowid, text)
      SELECT (id << 40) + new.id,
             lower(substr(new.search_text, 1, instr(new.search_text || char(0), char(0)) - 1))
      FROM expense_owners WHERE user_id = new.user_id AND company_id = new.company_id;
  END;
  CREATE TRIGGER expense_search_delete AFTER DELETE ON expenses BEGIN
    DELETE FROM expense_search WHERE rowid =
      (SELECT (id << 40) + old.id FROM expense_owners WHERE user_id = old.user_id AND company_id = old.company_id);
  END;
  INSERT INTO expense_owners (user_id, company_id) SELECT DISTINCT user_id, company_id FROM expenses;
  INSERT INTO expense_search (rowid, text)
    SELECT (o.id << 40) + e.id,
           lower(substr(e.search_text, 1, instr(e.search_text || char(0), char(0)) - 1))
    FROM expenses e JOIN expense_owners o ON o.user_id = e.user_id AND o.company_id = e.company_id;

  CREATE TABLE expense_tallies (
    user_id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    status_id INTEGER NOT NULL,
    payment_id INTEGER NOT NULL,
    -- "YYYY-MM" of the expense's date.
    month TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (user_id, company_id, status_id, payment_id, month)
  ) WITHOUT ROWID;
  CREATE TRIGGER expense_tallies_insert AFTER INSERT ON expenses BEGIN
    INSERT INTO expense_tallies (user_id, company_id, status_id, payment_id, month, n)
      VALUES (new.user_id, new.company_id, new.status_id, new.payment_id, substr(new.date, 1, 7), 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER expense_tallies_delete AFTER DELETE ON expenses BEGIN
    UPDATE expense_tallies SET n = n - 1
      WHERE user_id = old.user_id AND company_id = old.company_id AND status_id = old.status_id
        AND payment_id = old.payment_id AND month = substr(old.date, 1, 7);
  END;
  CREATE TRIGGER expense_tallies_update AFTER UPDATE OF user_id, company_id, status_id, payment_id, date ON expenses
    WHEN old.user_id != new.user_id OR old.company_id != new.company_id OR old.status_id != new.status_id
      OR old.payment_id != new.payment_id OR substr(old.date, 1, 7) IS NOT substr(new.date, 1, 7)
  BEGIN
    UPDATE expense_tallies SET n = n - 1
      WHERE user_id = old.user_id AND company_id = old.company_id AND status_id = old.status_id
        AND payment_id = old.payment_id AND month = substr(old.date, 1, 7);
    INSERT INTO expense_tallies (user_id, company_id, status_id, payment_id, month, n)
      VALUES (new.user_id, new.company_id, new.status_id, new.payment_id, substr(new.date, 1, 7), 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  INSERT INTO expense_tallies (user_id, company_id, status_id, payment_id, month, n)
    SELECT user_id, company_id, status_id, payment_id, substr(date, 1, 7), COUNT(*) FROM expenses
    GROUP BY user_id, company_id, status_id, payment_id, substr(date, 1, 7);
  DROP TRIGGER expense_counts_insert;
  DROP TRIGGER expense_counts_delete;
  DROP TRIGGER expense_counts_update;
  DROP TABLE expense_counts;

  CREATE VIRTUAL TABLE notification_search USING fts5(
    text, tokenize = 'trigram case_sensitive 1', detail = full, content = '', contentless_delete = 1
  );
  CREATE TRIGGER notification_search_insert AFTER INSERT ON notifications BEGIN
    SELECT RAISE(ABORT, 'notification beyond the text index')
      WHERE new.id >= 1099511627776 OR new.user_id >= 8388608;
    INSERT INTO notification_search (rowid, text) VALUES ((new.user_id << 40) + new.id,
      lower(substr(new.search_text, 1, instr(new.search_text || char(0), char(0)) - 1)));
  END;
  CREATE TRIGGER notification_search_update AFTER UPDATE OF user_id, search_text ON notifications
    WHEN old.search_text IS NOT new.search_text OR old.user_id != new.user_id
  BEGIN
    DELETE FROM notification_search WHERE rowid = (old.user_id << 40) + old.id;
    INSERT INTO notification_search (rowid, text) VALUES ((new.user_id << 40) + new.id,
      lower(substr(new.search_text, 1, instr(new.search_text || char(0), char(0)) - 1)));
  END;
  CREATE TRIGGER notification_search_delete AFTER DELETE ON notifications BEGIN
    DELETE FROM notification_search WHERE rowid = (old.user_id << 40) + old.id;
  END;
  INSERT INTO notification_search (rowid, text)
    SELECT (user_id << 40) + id,
           lower(substr(search_text, 1, instr(search_text || char(0), char(0)) - 1))
    FROM notifications;

  CREATE TABLE notification_tallies (
    user_id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (user_id, company_id)
  ) WITHOUT ROWID;
  CREATE TRIGGER notification_tallies_insert AFTER INSERT ON notifications BEGIN
    INSERT INTO notification_tallies (user_id, company_id, n) VALUES (new.user_id, new.company_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER notification_tallies_delete AFTER DELETE ON notifications BEGIN
    UPDATE notification_tallies SET n = n - 1 WHERE user_id = old.user_id AND company_id = old.company_id;
  END;
  CREATE TRIGGER notification_tallies_update AFTER UPDATE OF user_id, company_id ON notifications
    WHEN old.user_id != new.user_id OR old.company_id != new.company_id
  BEGIN
    UPDATE notification_tallies SET n = n - 1 WHERE user_id = old.user_id AND company_id = old.company_id;
    INSERT INTO notification_tallies (user_id, company_id, n) VALUES (new.user_id, new.company_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  INSERT INTO notification_tallies (user_id, company_id, n)
    SELECT user_id, company_id, COUNT(*) FROM notifications GROUP BY user_id, company_id;
  `,
];
