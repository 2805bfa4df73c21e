/*
 * Pins the queue's text and colour rules with table cases picked at their edges: the last second
 * before a larger unit, the first and last stage of a colour band, and both clamps of the refresh
 * delay. The functions under test are pure, so no case needs a clock or a database.
 */
import { describe, expect, it } from 'vitest';
import { LEn, LJa } from '../../l10n/l';
import { dueRefreshDelaySeconds, formatDuration, stageColor, stageLabel, statusLabel } from './queue_format';

describe('queue texts and colours', () => {
  it.each([
    [0, '0m'],
    [59 * 60 + 59, '59m'],
    [2 * 3600 + 5 * 60, '2h 5m'],
    [86400 + 3 * 3600 + 20 * 60, '1d 3h'],
    [3 * 86400, '3d 0h'],
  ])('%i seconds read %s', (seconds, text) => {
    // Smaller units are dropped, not rounded: 98400 seconds is 27 whole hours, so the day case
    // prints 27 % 24 = 3 and loses its 20 minutes.
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    [0, '#1CB0F6'],
    [2, '#1CB0F6'],
    [3, '#FF9600'],
    [5, '#FF9600'],
    [6, '#58CC02'],
    [9, '#58CC02'],
    [10, '#CE82FF'],
    [12, '#CE82FF'],
  ])('stage %i is drawn in %s', (stage, colour) => {
    expect(stageColor(stage)).toBe(colour);
  });

  it('stage labels run to graduation, then number the stage; unknown statuses show as stored', () => {
    expect(stageLabel(0, new LEn())).toBe('New');
    expect(stageLabel(11, new LEn())).toBe('180 day (graduation)');
    expect(stageLabel(12, new LEn())).toBe('Stage 12');
    expect(stageLabel(12, new LJa())).toBe('ステージ 12');
    expect(statusLabel('reviewing', new LJa())).toBe('復習中');
    expect(statusLabel('distractor', new LEn())).toBe('distractor');
  });

  it.each([
    ['no upcoming row', null, 300],
    ['due in 10 minutes', 1000 + 600, 300],
    ['due in 20 seconds', 1020, 20],
    ['due in the next second', 1001, 1],
    ['due already', 990, 1],
  ])('the due refresh waits with %s', (_name, next, delay) => {
    // Both arguments are in seconds: 990 - 1000 = -10 is raised to 1, and 1600 - 1000 = 600 is cut
    // to 300.
    expect(dueRefreshDelaySeconds(next, 1000)).toBe(delay);
  });
});
