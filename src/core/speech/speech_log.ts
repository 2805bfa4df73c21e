import { log, LogLevel } from '../../platform/log';

/** Lines that carry the learner's speech (transcripts): debug level only. */
export function transcriptLog(message: string): void {
  log(message, { level: LogLevel.debug });
}
