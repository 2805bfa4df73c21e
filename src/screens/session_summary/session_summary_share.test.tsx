// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../../base/container';
import type { XpEventResult } from '../../core/rewards/xp_service';
import { makeUserDb } from '../../db/test_support/user_db';
import { LContext, LEn } from '../../l10n/l';
import { MemoryShareSheet, setShareSheet } from '../../platform/share';
import { userDatabaseProvider } from '../../providers/database_provider';
import { addXpEvents } from '../../test_support/rewards_fixture';
import { useTempDirs } from '../../test_support/temp_dir';
import { localMs } from '../../test_support/time_zone';
import { flush, renderKit } from '../../widgets/test_support/render_kit';
import { SessionSummaryScreen } from './session_summary_screen';

const tempDir = useTempDirs();
afterEach(cleanup);

/**
 * The award is 10 points, well below the day's total set up in the test, so the two figures cannot
 * be mistaken for each other in the shared text.
 */
const session: XpEventResult = { baseXp: 10, comboBonus: 0, boostMultiplier: 1, xpAwarded: 10, newTotalXp: 130, newLevel: 1, leveledUp: false, newAchievements: [] };

describe('sharing a session result', () => {
  it('tells the points of the whole day, not only the session’s, as the text says "today"', async () => {
    const t = makeUserDb(tempDir());
    // Fixes the database clock at midday on 15 January, which decides what counts as today. The
    // 500 points at 20:00 on the 14th then belong to the day before.
    t.clock.set(localMs(2026, 1, 15, 12));
    // Earlier sessions of the day and this one: 120 points today; the day before does not count.
    await addXpEvents(t.user, 1, { xpEach: 500, startMs: localMs(2026, 1, 14, 20), prefix: 'y' });
    // Three events of 40 make the expected 120. A result of 620 would mean that yesterday was
    // counted, and 10 that only the session was.
    await addXpEvents(t.user, 3, { xpEach: 40 });
    const sheet = new MemoryShareSheet(false);
    setShareSheet(sheet);
    renderKit(
      <LContext.Provider value={new LEn()}>
        <SessionSummaryScreen xpResult={session} correctCount={4} totalCount={5} title="SRS Review" />
      </LContext.Provider>,
      { overrides: [overrideWith(userDatabaseProvider, t.user)] },
    );
    // Gives the providers time to load the day's total; a click before that would share the
    // session's 10 points.
    await flush(300);
    fireEvent.click(screen.getByTestId('summary-share'));
    await flush(50);
    expect(sheet.clipboard).toMatch(/^I'm learning Japanese on Tobra and earned 120 XP today! 🌌\n/);
    await t.user.close();
  });
});
