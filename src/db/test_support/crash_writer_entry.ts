/*
 * Writes a numbered stream of SRS answers and XP events to the progress database in the given
 * directory until killed, acknowledging each one on stdout only after its awaited write resolves.
 */
import { recordSrsAnswer } from '../../core/srs/srs_calculator';
import { insertXpEventAfterTotal } from '../xp_store';
import { UserDatabase } from '../user_database';
import { NodePlatform } from '../../platform/node/node_platform';

// Writes until killed, printing "ack <kind> <id>" once each write has committed.
const [dir, startText] = process.argv.slice(2);
const start = Number(startText);
const user = UserDatabase.open(new NodePlatform({ documentsDir: dir! }));
// The file opens on the first statement, so this read finishes opening and migration before
// "ready" is printed.
await user.latestReviewTs();
process.stdout.write('ready\n');
for (let i = start; ; i++) {
  await recordSrsAnswer(user, `w${i}`, 'vocab', i % 3 !== 0);
  process.stdout.write(`ack queue w${i}\n`);
  const id = `e${i}`;
  await insertXpEventAfterTotal(user, { eventType: 'crash', xpBase: 1, xpCombo: 0, xpBoostMultiplier: 1, xpTotal: 1, createdAt: new Date() }, () => id);
  process.stdout.write(`ack xp ${id}\n`);
}
