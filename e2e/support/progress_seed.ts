import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recordSrsAnswer } from '../../src/core/srs/srs_calculator';
import { makeUserDb } from '../../src/db/test_support/user_db';
import { FakeClock } from '../../src/platform/clock';

export interface SeedAnswer {
  readonly stableId: string;
  readonly itemType: string;
  readonly correct: boolean;
  /** When the answer was given. */
  readonly at: Date;
}

/**
 * A learner's progress file made by the app's own grading code: each answer is graded by
 * `recordSrsAnswer` at its own time, so the rows are exactly what the drills would have written.
 */
export async function progressFile(answers: readonly SeedAnswer[]): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'tobera-seed-'));
  try {
    const clock = new FakeClock();
    const t = makeUserDb(dir, clock);
    for (const a of answers) {
      clock.set(a.at);
      if (!(await recordSrsAnswer(t.user, a.stableId, a.itemType, a.correct, { random: () => 0 }))) throw new Error(`${a.stableId} was not due`);
    }
    await t.user.close();
    return readFileSync(t.userPath);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens (or reopens) the app with the given progress as the learner's: a test build puts it in
 * place before it opens the progress database.
 */
export async function openAppWithProgress(context: BrowserContext, page: Page, file: Buffer, extraQuery = ''): Promise<void> {
  await context.unroute('**/__e2e__/tobera_user.db');
  await context.route('**/__e2e__/tobera_user.db', (route) => route.fulfill({ body: file, contentType: 'application/octet-stream' }));
  await page.goto(`/?seed-progress=1${extraQuery}`);
}

/** The progress file with experience points and unlocked achievements added, as if earned earlier. */
export async function withRewards(file: Buffer, rewards: { readonly xp?: number; readonly achievements?: readonly string[] }): Promise<Buffer> {
  const { default: Database } = await import('better-sqlite3');
  const dir = mkdtempSync(join(tmpdir(), 'tobera-seed-'));
  try {
    const path = join(dir, 'user.db');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(path, file);
    const db = new Database(path);
    if (rewards.xp) db.prepare("INSERT INTO xp_events (id, event_type, xp_base, xp_total) VALUES ('seed-xp', 'srs_review', ?, ?)").run(rewards.xp, rewards.xp);
    for (const id of rewards.achievements ?? []) db.prepare('INSERT INTO unlocked_achievements (achievement_id) VALUES (?)').run(id);
    db.close();
    return readFileSync(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
