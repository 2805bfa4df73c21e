/** The platform's local notifications: what is shown, and the back end that shows and schedules it. */
export const SRS_REMINDER_PAYLOAD = 'srs_reminder';
export const DAILY_REMINDER_PAYLOAD = 'daily_reminder';

/** The two payloads a tap may carry; anything else opens nothing. */
export function isKnownPayload(payload: unknown): payload is typeof SRS_REMINDER_PAYLOAD | typeof DAILY_REMINDER_PAYLOAD {
  return payload === SRS_REMINDER_PAYLOAD || payload === DAILY_REMINDER_PAYLOAD;
}

export interface NotificationContent {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly payload: string;
}

/** The notification back end. */
export interface NotificationSink {
  init(onTap: (payload: string | null) => void): Promise<boolean>;
  show(content: NotificationContent): Promise<void>;
  schedule(content: NotificationContent, when: Date): Promise<void>;
  /** Removes the displayed notification and any pending schedule with that id. */
  cancel(id: number): Promise<void>;
  pendingIds(): Promise<Set<number>>;
  activeIds(): Promise<Set<number>>;
  requestPermission(): Promise<boolean>;
  launchTapPayload(): Promise<string | null>;
}
