import type { Migration } from './index.js'

/** The platform's dictionary: entry lists by key (feedback types, cash-out notes…), in the order shown. */
export const dictionary: Migration = {
  version: 10,
  name: 'dictionary',
  up(db) {
    // The earnings migration may have made the table already (with the cash-out notes). The feedback types are
    // the help centre's (as seedFeedbackTypes writes them): entries another migration put under their key give
    // way to them.
    db.exec(`
      CREATE TABLE IF NOT EXISTS dict_entries (
        id INTEGER PRIMARY KEY,
        dict_key TEXT NOT NULL,
        dict_label TEXT NOT NULL,
        dict_value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (dict_key, dict_value)
      );
      CREATE INDEX IF NOT EXISTS dict_entries_key ON dict_entries(dict_key, sort, id);
      DELETE FROM dict_entries WHERE dict_key = 'qlx_yijian_fankui';
      INSERT INTO dict_entries (dict_key, dict_label, dict_value, sort) VALUES
        ('qlx_yijian_fankui', '功能异常', '1', 1), ('qlx_yijian_fankui', '推荐与佣金', '2', 2),
        ('qlx_yijian_fankui', '提现问题', '3', 3), ('qlx_yijian_fankui', '账号与认证', '4', 4),
        ('qlx_yijian_fankui', '产品建议', '5', 5), ('qlx_yijian_fankui', '其他', '6', 6);
      CREATE UNIQUE INDEX IF NOT EXISTS dict_entries_value ON dict_entries(dict_key, dict_value);
    `)
  },
}
