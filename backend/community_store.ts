import type Database from 'better-sqlite3';

/** The tables of the leaderboard's moderation: one schema step of the backend file. */
export const communityMigration: readonly string[] = [
  `CREATE TABLE user_reports (id INTEGER PRIMARY KEY, reporter_uid TEXT NOT NULL, reported_uid TEXT NOT NULL,
    kind TEXT NOT NULL, reason TEXT, app_locale TEXT NOT NULL, created_at INTEGER NOT NULL)`,
  // One report per learner about another; block signals repeat freely.
  `CREATE UNIQUE INDEX user_reports_one_report ON user_reports (reporter_uid, reported_uid) WHERE kind = 'report'`,
  `CREATE INDEX user_reports_by_reporter ON user_reports (reporter_uid, created_at)`,
  `CREATE INDEX xp_events_by_time ON xp_events (created_at)`,
];

export interface WeeklyRow {
  readonly uid: string;
  readonly displayName: string;
  /** The avatar JSON the learner last uploaded, or null. */
  readonly avatar: string | null;
  readonly weekXp: number;
}

export interface UserReportRecord {
  readonly reporterUid: string;
  readonly reportedUid: string;
  readonly kind: 'report' | 'block';
  readonly reason: string | null;
  readonly appLocale: string;
  readonly createdAt: number;
}

/** What the leaderboard and the user reports keep, beside the rest of the backend's store. */
export interface CommunityStore {
  /**
   * Every learner with points whose events fall in [fromIso, toIso) (ISO texts as the app sends
   * them), most points first, ties by id, so the order is stable.
   */
  weeklyRanking(fromIso: string, toIso: string): WeeklyRow[];
  /** "duplicate" when the reporter already reported that learner; block signals are always stored. */
  addUserReport(report: UserReportRecord): 'created' | 'duplicate';
  /** How many reports (not block signals) of that kind the learner filed since `sinceS`. */
  reportsSince(reporterUid: string, kind: UserReportRecord['kind'], sinceS: number): number;
  userReports(reportedUid: string): UserReportRecord[];
  /** Removes what the learner filed (the account's data is being deleted). */
  deleteFiledBy(uid: string): void;
}

interface ReportDbRow {
  reporter_uid: string;
  reported_uid: string;
  kind: 'report' | 'block';
  reason: string | null;
  app_locale: string;
  created_at: number;
}

export class SqliteCommunityStore implements CommunityStore {
  constructor(private readonly db: Database.Database) {}

  weeklyRanking(fromIso: string, toIso: string): WeeklyRow[] {
    const rows = this.db
      .prepare(
        `SELECT u.uid AS uid, u.display_name AS display_name, coalesce(u.avatar_url, u.avatar_config) AS avatar, sum(x.xp_total) AS week_xp
         FROM xp_events x JOIN users u ON u.uid = x.uid
         WHERE x.created_at >= ? AND x.created_at < ? AND u.disabled = 0
         GROUP BY u.uid HAVING week_xp > 0 ORDER BY week_xp DESC, u.uid`,
      )
      .all(fromIso, toIso) as { uid: string; display_name: string; avatar: string | null; week_xp: number }[];
    return rows.map((r) => ({ uid: r.uid, displayName: r.display_name, avatar: r.avatar, weekXp: r.week_xp }));
  }

  addUserReport(r: UserReportRecord): 'created' | 'duplicate' {
    const result = this.db
      .prepare('INSERT OR IGNORE INTO user_reports (reporter_uid, reported_uid, kind, reason, app_locale, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(r.reporterUid, r.reportedUid, r.kind, r.reason, r.appLocale, r.createdAt);
    return result.changes === 1 ? 'created' : 'duplicate';
  }

  reportsSince(reporterUid: string, kind: UserReportRecord['kind'], sinceS: number): number {
    const row = this.db.prepare('SELECT count(*) AS n FROM user_reports WHERE reporter_uid = ? AND kind = ? AND created_at >= ?').get(reporterUid, kind, sinceS) as { n: number };
    return row.n;
  }

  userReports(reportedUid: string): UserReportRecord[] {
    return (this.db.prepare('SELECT reporter_uid, reported_uid, kind, reason, app_locale, created_at FROM user_reports WHERE reported_uid = ? ORDER BY id').all(reportedUid) as ReportDbRow[]).map(
      (r) => ({ reporterUid: r.reporter_uid, reportedUid: r.reported_uid, kind: r.kind, reason: r.reason, appLocale: r.app_locale, createdAt: r.created_at }),
    );
  }

  deleteFiledBy(uid: string): void {
    this.db.prepare('DELETE FROM user_reports WHERE reporter_uid = ?').run(uid);
  }
}
