/*
 * Checks, for four languages, that the standalone notification texts equal the view layer's,
 * calling the body functions with sample numbers.
 */
import { describe, expect, it } from 'vitest';
import { LEn, LJa, LZh, LZhHant } from '../../l10n/l';
import { notificationTexts } from './notification_texts';

// The service worker builds notifications without the view layer's `L`; the texts must not drift.
describe('notification texts', () => {
  it.each([new LEn(), new LJa(), new LZh(), new LZhHant()])('match the localised texts of %s', (l) => {
    // The cast only satisfies the compiler; at run time each language's own name selects its entry
    // in the table.
    const t = notificationTexts(l.localeName as 'en');
    expect(t.srsReminderTitle).toBe(l.notification_srsReminderTitle);
    expect(t.srsReminderBody(12)).toBe(l.notification_srsReminderBody(12));
    expect(t.dailyReminderTitle).toBe(l.notification_dailyReminderTitle);
    expect(t.dailyReminderBody).toBe(l.notification_dailyReminderBody);
    expect(t.streakWarningTitle).toBe(l.notification_streakWarningTitle);
    expect(t.streakWarningBody(5, 0)).toBe(l.notification_streakWarningBody(5, 0));
  });
});
