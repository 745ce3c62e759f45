/*
 * Builds the money and coin bookkeeping as append-only tables whose derived figures are maintained
 * by SQLite triggers. One insert into ledger fans out to the sums per kind, the numbered lists,
 * the month groups and, for team deals, the contribution and place in team_members. Those AFTER
 * INSERT triggers write separate tables and none reads what another writes, so their firing order
 * does not matter. Older credits are copied in last, through the same triggers, and a view then
 * takes over the name of the table they came from.
 */
import type { Migration } from './index.js'

/**
 * Times in these tables are milliseconds, so seven of these days make a hold of 604,800,000. The
 * China offset below is in seconds instead, because it is added only after created_at has been
 * divided by 1000.
 */
const dayMs = 24 * 3600 * 1000
/** The hold the credits stored before this migration get: the default of COMMISSION_HOLD_DAYS. */
const storedCreditHoldMs = 7 * dayMs
/** China time, in seconds, for the month a bill record belongs to. */
const chinaOffsetS = 8 * 3600

/**
 * Keeps a team member's place in the team list (most contribution first, the earlier member first on a tie) when
 * a deal of theirs adds to their contribution: the place is taken from the member just ahead, and those
 * overtaken move one place down (through negative places, so that no two share one).
 */
const teamPlaceTrigger = `
  CREATE TRIGGER team_members_placed AFTER UPDATE OF money_fen ON team_members
    WHEN NEW.money_fen > OLD.money_fen BEGIN
    UPDATE team_members SET place = 0 WHERE member_id = NEW.member_id AND fan_id = NEW.fan_id;
    UPDATE team_members SET place = -place - 1
     WHERE member_id = NEW.member_id AND level = NEW.level AND place < OLD.place
       AND place >= 1 + coalesce((
         SELECT a.place FROM team_members a
          WHERE a.member_id = NEW.member_id AND a.level = NEW.level AND a.money_fen >= NEW.money_fen
            AND (a.money_fen > NEW.money_fen OR a.fan_id < NEW.fan_id)
          ORDER BY a.money_fen, a.fan_id DESC LIMIT 1), 0);
    UPDATE team_members SET place = -place WHERE member_id = NEW.member_id AND level = NEW.level AND place < 0;
    UPDATE team_members SET place = 1 + coalesce((
         SELECT a.place FROM team_members a
          WHERE a.member_id = NEW.member_id AND a.level = NEW.level AND a.money_fen >= NEW.money_fen
            AND (a.money_fen > NEW.money_fen OR a.fan_id < NEW.fan_id) AND a.place > 0
          ORDER BY a.money_fen, a.fan_id DESC LIMIT 1), 0)
     WHERE member_id = NEW.member_id AND fan_id = NEW.fan_id;
  END;`

/**
 * Earnings on a ledger: every movement of a member's commission money (fen) and coins is a row that is never
 * changed or removed; the figures the app shows are sums of those rows, kept beside them by triggers in the
 * same transaction as the row, whoever writes it, and checked by `ledger:check`. The signing credits stored so
 * far move onto the ledger; `commissions` stays as a view of them for the readers that sum them.
 */
export const earnings: Migration = {
  version: 13,
  name: 'earnings',
  // Runs one script whose order matters: tables come before the rows that refer to them, the lane
  // map and team rows before any ledger row, and the triggers before the old credits are copied,
  // since a trigger does nothing for rows that already exist. The constants are written into the
  // SQL as plain numbers, so the triggers stored in a database keep the hold and offset they were
  // created with; editing the constants later changes nothing in a database that has already run
  // this step.
  up(db) {
    // No trigger links cashouts to the ledger, so the code that files or rejects a request must
    // write both rows. A request for 20000 fen is a cashouts row in state 0 plus a 'cashout' entry
    // of -20000; a rejection sets state 2 and adds a 'refund' of +20000. The unique index on
    // (cashout_id, kind) admits that pair but refuses a second refund. Once the state is 1 or 2,
    // any further update aborts, even one that only edits the reason.
    db.exec(`
      -- a member's requests to be paid out to Alipay; the amount left the balance with the request
      CREATE TABLE cashouts (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        pay_account TEXT NOT NULL CHECK (length(pay_account) BETWEEN 1 AND 64),
        pay_name TEXT NOT NULL CHECK (length(pay_name) BETWEEN 1 AND 32),
        -- 0 awaiting the staff, 1 paid, 2 rejected (the amount went back to the balance)
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
        reason TEXT NOT NULL DEFAULT '' CHECK (length(reason) <= 200),
        created_at INTEGER NOT NULL,
        handled_at INTEGER,
        handled_by TEXT NOT NULL DEFAULT '' CHECK (length(handled_by) <= 64)
      );
      CREATE INDEX cashouts_queue ON cashouts(state, id);
      CREATE INDEX cashouts_member ON cashouts(member_id, state, amount_fen);
      -- handled once, and only its state, reason and handling change
      CREATE TRIGGER cashouts_handled_once BEFORE UPDATE ON cashouts
        WHEN OLD.state <> 0 OR NEW.member_id <> OLD.member_id OR NEW.amount_fen <> OLD.amount_fen
          OR NEW.created_at <> OLD.created_at OR NEW.pay_account <> OLD.pay_account OR NEW.pay_name <> OLD.pay_name
      BEGIN SELECT RAISE(ABORT, 'a cash-out is handled once and otherwise never changed'); END;
      CREATE TRIGGER cashouts_kept BEFORE DELETE ON cashouts
      BEGIN SELECT RAISE(ABORT, 'cash-outs are never removed'); END;

      -- every movement of a member's commission money, in fen: + into the member's money, - out of it
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- recommend: the member's signed deal; team: a share of a main-team member's deal (联盟签约); team2:
        -- a share of a secondary-team member's deal; invite: a team member's verification (联盟拉新);
        -- exchange: coins turned into money; cashout: a cash-out request; refund: a rejected one returned;
        -- adjust: a correction by the staff; reward: a platform's cash reward (sign-in, verification)
        kind TEXT NOT NULL
          CHECK (kind IN ('recommend', 'team', 'team2', 'invite', 'exchange', 'cashout', 'refund', 'adjust',
                         'reward')),
        amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
        created_at INTEGER NOT NULL,
        -- from when it can be cashed out: later than created_at while a signing commission is in its hold
        available_at INTEGER NOT NULL CHECK (available_at >= created_at),
        customer_id INTEGER REFERENCES customers(id),
        -- the team member whose deal or verification earned it
        source_id INTEGER REFERENCES members(id),
        cashout_id INTEGER REFERENCES cashouts(id),
        -- the customer's name (or the new team member's nickname), which the team bill searches
        subject TEXT NOT NULL DEFAULT '' CHECK (length(subject) <= 50),
        -- what it was for, as the lists show it
        describes TEXT NOT NULL DEFAULT '' CHECK (length(describes) <= 500),
        -- corrections: why, and who made it
        note TEXT NOT NULL DEFAULT '' CHECK (length(note) <= 200),
        operator TEXT NOT NULL DEFAULT '' CHECK (length(operator) <= 64),
        CHECK (CASE kind WHEN 'cashout' THEN amount_fen < 0 WHEN 'adjust' THEN 1 ELSE amount_fen > 0 END)
      );
      -- a deal is credited once per kind, a new member rewarded once, a cash-out booked and returned once
      CREATE UNIQUE INDEX ledger_deal_once ON ledger(customer_id, kind) WHERE customer_id IS NOT NULL;
      CREATE UNIQUE INDEX ledger_reward_once ON ledger(source_id) WHERE kind = 'invite';
      CREATE UNIQUE INDEX ledger_cashout_once ON ledger(cashout_id, kind) WHERE cashout_id IS NOT NULL;
      -- a member's records by kind: the sums that readers of the commissions view take
      CREATE INDEX ledger_member ON ledger(member_id, kind, amount_fen);
      -- what is still in its hold: only rows that have one
      CREATE INDEX ledger_held ON ledger(member_id, available_at, amount_fen) WHERE available_at > created_at;
      -- one team member's contribution records
      CREATE INDEX ledger_by_source ON ledger(member_id, source_id, created_at, id) WHERE source_id IS NOT NULL;
      CREATE TRIGGER ledger_fixed BEFORE UPDATE ON ledger
      BEGIN SELECT RAISE(ABORT, 'ledger records are never changed: book a correction'); END;
      CREATE TRIGGER ledger_kept BEFORE DELETE ON ledger
      BEGIN SELECT RAISE(ABORT, 'ledger records are never removed: book a correction'); END;

      -- per member and kind: the sum and number of its ledger rows
      CREATE TABLE ledger_sums (
        member_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        fen INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (member_id, kind)
      ) WITHOUT ROWID;
      CREATE TRIGGER ledger_summed AFTER INSERT ON ledger BEGIN
        INSERT INTO ledger_sums (member_id, kind, fen, n) VALUES (NEW.member_id, NEW.kind, NEW.amount_fen, 1)
          ON CONFLICT (member_id, kind) DO UPDATE SET fen = fen + NEW.amount_fen, n = n + 1;
      END;

      -- The lists a member pages through, each row with its place in (created_at, id) order, so that a far page
      -- is found by its places rather than by skipping the rows before it. Lanes: 101 every record, 2 signing
      -- commission, 8 team commission, 80 联盟签约, 81 联盟拉新.
      CREATE TABLE ledger_lane_kinds (
        kind TEXT NOT NULL,
        lane INTEGER NOT NULL,
        PRIMARY KEY (kind, lane)
      ) WITHOUT ROWID;
      INSERT INTO ledger_lane_kinds (kind, lane) VALUES
        ('recommend', 101), ('team', 101), ('team2', 101), ('invite', 101), ('exchange', 101), ('cashout', 101),
        ('refund', 101), ('adjust', 101), ('reward', 101), ('recommend', 2), ('team', 8), ('team2', 8), ('invite', 8),
        ('team', 80), ('team2', 80), ('invite', 81);
      CREATE TABLE ledger_lanes (
        member_id INTEGER NOT NULL,
        lane INTEGER NOT NULL,
        -- 1 = the oldest
        pos INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        entry_id INTEGER NOT NULL,
        PRIMARY KEY (member_id, lane, pos)
      ) WITHOUT ROWID;
      CREATE INDEX ledger_lanes_time ON ledger_lanes(member_id, lane, created_at, entry_id);
      -- A row booked now goes last. One booked with an earlier time (the demo seed writes histories) moves the
      -- later rows one place up: first to negative places, then back, so that no two rows share a place.
      CREATE TRIGGER ledger_placed AFTER INSERT ON ledger BEGIN
        UPDATE ledger_lanes SET pos = -pos - 1
         WHERE member_id = NEW.member_id AND lane IN (SELECT lane FROM ledger_lane_kinds WHERE kind = NEW.kind)
           AND created_at >= NEW.created_at AND (created_at > NEW.created_at OR entry_id > NEW.id);
        UPDATE ledger_lanes SET pos = -pos
         WHERE member_id = NEW.member_id AND lane IN (SELECT lane FROM ledger_lane_kinds WHERE kind = NEW.kind)
           AND pos < 0;
        INSERT INTO ledger_lanes (member_id, lane, pos, created_at, entry_id)
        SELECT NEW.member_id, k.lane, 1 + coalesce((
                 SELECT p.pos FROM ledger_lanes p
                  WHERE p.member_id = NEW.member_id AND p.lane = k.lane AND p.created_at <= NEW.created_at
                    AND (p.created_at < NEW.created_at OR p.entry_id < NEW.id)
                  ORDER BY p.created_at DESC, p.entry_id DESC LIMIT 1), 0),
               NEW.created_at, NEW.id
          FROM ledger_lane_kinds k WHERE k.kind = NEW.kind;
      END;

      -- the team bill's month groups (China time): per member, month and lane (80, 81) the team commission
      CREATE TABLE bill_months (
        member_id INTEGER NOT NULL,
        month TEXT NOT NULL,
        lane INTEGER NOT NULL,
        fen INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (member_id, month, lane)
      ) WITHOUT ROWID;
      CREATE TRIGGER ledger_billed AFTER INSERT ON ledger WHEN NEW.kind IN ('team', 'team2', 'invite') BEGIN
        INSERT INTO bill_months (member_id, month, lane, fen, n)
        VALUES (NEW.member_id, strftime('%Y-%m', NEW.created_at / 1000 + ${chinaOffsetS}, 'unixepoch'),
                CASE NEW.kind WHEN 'invite' THEN 81 ELSE 80 END, NEW.amount_fen, 1)
          ON CONFLICT (member_id, month, lane) DO UPDATE SET fen = fen + NEW.amount_fen, n = n + 1;
      END;

      -- A member's team: level 0 (主团队) the members they invited, level 1 (副团队) the members those invited;
      -- money_fen is what the team member's deals earned them (联盟签约), place their position in the list.
      CREATE TABLE team_members (
        member_id INTEGER NOT NULL,
        fan_id INTEGER NOT NULL,
        level INTEGER NOT NULL CHECK (level IN (0, 1)),
        money_fen INTEGER NOT NULL DEFAULT 0,
        place INTEGER NOT NULL,
        PRIMARY KEY (member_id, fan_id)
      ) WITHOUT ROWID;
      CREATE UNIQUE INDEX team_members_place ON team_members(member_id, level, place);
      CREATE INDEX team_members_money ON team_members(member_id, level, money_fen, fan_id DESC);
      INSERT INTO team_members (member_id, fan_id, level, money_fen, place)
      SELECT member_id, fan_id, level, 0, ROW_NUMBER() OVER (PARTITION BY member_id, level ORDER BY fan_id)
        FROM (SELECT inviter_id AS member_id, id AS fan_id, 0 AS level FROM members WHERE inviter_id IS NOT NULL
              UNION ALL
              SELECT i.inviter_id, m.id, 1 FROM members m JOIN members i ON i.id = m.inviter_id
               WHERE i.inviter_id IS NOT NULL);
      -- a new member joins the team of their inviter and of the inviter's inviter, last (no contribution yet)
      CREATE TRIGGER members_joined_team AFTER INSERT ON members WHEN NEW.inviter_id IS NOT NULL BEGIN
        INSERT INTO team_members (member_id, fan_id, level, money_fen, place)
        VALUES (NEW.inviter_id, NEW.id, 0, 0, 1 + coalesce(
          (SELECT max(place) FROM team_members WHERE member_id = NEW.inviter_id AND level = 0), 0));
        INSERT INTO team_members (member_id, fan_id, level, money_fen, place)
        SELECT i.inviter_id, NEW.id, 1, 0, 1 + coalesce(
                 (SELECT max(place) FROM team_members WHERE member_id = i.inviter_id AND level = 1), 0)
          FROM members i WHERE i.id = NEW.inviter_id AND i.inviter_id IS NOT NULL;
      END;
      CREATE TRIGGER team_members_only_grow BEFORE UPDATE OF money_fen ON team_members
        WHEN NEW.money_fen < OLD.money_fen
      BEGIN SELECT RAISE(ABORT, 'a contribution only grows'); END;
      ${teamPlaceTrigger}
      CREATE TRIGGER ledger_contributed AFTER INSERT ON ledger
        WHEN NEW.kind IN ('team', 'team2') AND NEW.source_id IS NOT NULL BEGIN
        UPDATE team_members SET money_fen = money_fen + NEW.amount_fen
         WHERE member_id = NEW.member_id AND fan_id = NEW.source_id;
      END;

      -- every movement of a member's coins: + earned, - spent
      CREATE TABLE coin_ledger (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- signin: the daily sign-in; reward: a platform's reward; exchange: turned into money; adjust: a correction
        kind TEXT NOT NULL CHECK (kind IN ('signin', 'reward', 'exchange', 'adjust')),
        coins INTEGER NOT NULL CHECK (coins <> 0),
        -- 1 earned, 2 spent: the two tabs of the coin records
        integral_state INTEGER GENERATED ALWAYS AS (CASE WHEN coins > 0 THEN 1 ELSE 2 END) VIRTUAL,
        -- an exchange: the money it bought
        entry_id INTEGER REFERENCES ledger(id),
        describes TEXT NOT NULL DEFAULT '' CHECK (length(describes) <= 300),
        note TEXT NOT NULL DEFAULT '' CHECK (length(note) <= 200),
        operator TEXT NOT NULL DEFAULT '' CHECK (length(operator) <= 64),
        created_at INTEGER NOT NULL,
        CHECK (CASE kind WHEN 'exchange' THEN coins < 0 AND entry_id IS NOT NULL WHEN 'adjust' THEN 1
                         ELSE coins > 0 END)
      );
      CREATE INDEX coin_ledger_member ON coin_ledger(member_id, integral_state, created_at, id);
      CREATE UNIQUE INDEX coin_ledger_exchange_once ON coin_ledger(entry_id) WHERE entry_id IS NOT NULL;
      CREATE TRIGGER coin_ledger_fixed BEFORE UPDATE ON coin_ledger
      BEGIN SELECT RAISE(ABORT, 'coin records are never changed: book a correction'); END;
      CREATE TRIGGER coin_ledger_kept BEFORE DELETE ON coin_ledger
      BEGIN SELECT RAISE(ABORT, 'coin records are never removed: book a correction'); END;
      CREATE TABLE coin_sums (
        member_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        coins INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (member_id, kind)
      ) WITHOUT ROWID;
      CREATE TRIGGER coin_ledger_summed AFTER INSERT ON coin_ledger BEGIN
        INSERT INTO coin_sums (member_id, kind, coins, n) VALUES (NEW.member_id, NEW.kind, NEW.coins, 1)
          ON CONFLICT (member_id, kind) DO UPDATE SET coins = coins + NEW.coins, n = n + 1;
      END;

      -- the credits stored so far, onto the ledger (the triggers above fill the sums, lanes and team figures)
      INSERT INTO ledger (id, member_id, kind, amount_fen, created_at, available_at, customer_id, source_id, subject,
                          describes)
      SELECT k.id, k.member_id, k.kind, k.amount_fen, k.created_at, k.created_at + ${storedCreditHoldMs},
             k.customer_id, CASE k.kind WHEN 'team' THEN c.member_id END, coalesce(c.cus_name, ''),
             CASE WHEN c.id IS NULL THEN ''
                  WHEN k.kind = 'team' THEN coalesce(s.nick_name, '') || '推荐的客户' || c.cus_name || '签约'
                                            || coalesce(b.brand_name, '')
                  ELSE '客户' || c.cus_name || '签约' || coalesce(b.brand_name, '') END
        FROM commissions k
        LEFT JOIN customers c ON c.id = k.customer_id
        LEFT JOIN brands b ON b.id = c.brand_id
        LEFT JOIN members s ON s.id = c.member_id
       WHERE k.amount_fen > 0 AND k.kind IN ('recommend', 'team')
       ORDER BY k.id;
      DROP TABLE commissions;

      -- The signing credits as the rank boards and the recommendation figures sum them (team kinds as 'team');
      -- writing to it books a ledger record with the usual hold.
      CREATE VIEW commissions AS
        SELECT id, member_id, CASE kind WHEN 'recommend' THEN 'recommend' ELSE 'team' END AS kind, amount_fen,
               customer_id, created_at
          FROM ledger WHERE kind IN ('recommend', 'team', 'team2', 'invite');
      CREATE TRIGGER commissions_booked INSTEAD OF INSERT ON commissions BEGIN
        INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, customer_id, source_id, subject)
        SELECT NEW.member_id, NEW.kind, NEW.amount_fen, NEW.created_at, NEW.created_at + ${storedCreditHoldMs},
               NEW.customer_id, CASE NEW.kind WHEN 'team' THEN c.member_id END, coalesce(c.cus_name, '')
          FROM (SELECT 1) LEFT JOIN customers c ON c.id = NEW.customer_id;
      END;
    `)
  },
}
