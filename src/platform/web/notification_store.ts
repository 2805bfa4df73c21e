// Shared by the page and the service worker (IndexedDB and the registration exist in both).
import { isKnownPayload, type NotificationContent } from '../notification_sink';
import { parseReminderSnapshot, type ReminderSnapshot } from '../reminder_snapshot';
import { idbDone, idbRequest } from './idb';

const DB_NAME = 'tobera_notifications';
const SCHEDULED = 'scheduled';
const SNAPSHOT = 'snapshot';
const SNAPSHOT_KEY = 'reminders';

export const TAP_MESSAGE = 'tobera-notification-tap';
/** Told to open pages when the worker changed the schedules, so their timers follow. */
export const SCHEDULES_MESSAGE = 'tobera-notification-schedules';
export const LAUNCH_PARAM = 'notification';
export const NOTIFICATION_ICON = '/icons/icon-192.png';

export interface ScheduledNotification {
  readonly id: number;
  readonly whenMs: number;
  readonly content: NotificationContent;
}


let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  opening ??= (async () => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(SCHEDULED)) db.createObjectStore(SCHEDULED, { keyPath: 'id' });
      if (!db.objectStoreNames.contains(SNAPSHOT)) db.createObjectStore(SNAPSHOT);
    };
    const db = await idbRequest(open);
    db.onversionchange = () => {
      db.close();
      opening = null;
    };
    return db;
  })();
  opening.catch(() => (opening = null));
  return opening;
}

function isScheduled(v: unknown): v is ScheduledNotification {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  const c = s['content'] as Record<string, unknown> | undefined;
  return (
    Number.isSafeInteger(s['id']) &&
    typeof s['whenMs'] === 'number' &&
    typeof c === 'object' &&
    c !== null &&
    ['title', 'body', 'channelName', 'channelDescription', 'payload'].every((k) => typeof c[k] === 'string')
  );
}

export async function putScheduled(entry: ScheduledNotification): Promise<void> {
  const tx = (await openDb()).transaction(SCHEDULED, 'readwrite');
  tx.objectStore(SCHEDULED).put(entry);
  await idbDone(tx);
}

export async function deleteScheduled(id: number): Promise<void> {
  const tx = (await openDb()).transaction(SCHEDULED, 'readwrite');
  tx.objectStore(SCHEDULED).delete(id);
  await idbDone(tx);
}

export async function allScheduled(): Promise<ScheduledNotification[]> {
  const tx = (await openDb()).transaction(SCHEDULED, 'readonly');
  const all = await idbRequest(tx.objectStore(SCHEDULED).getAll());
  return all.filter(isScheduled);
}

/**
 * Takes the schedules due at `nowMs` out of the store in one transaction, so that the page's
 * timer and the service worker never both show the same one.
 */
export async function claimDue(nowMs: number, onlyId?: number): Promise<ScheduledNotification[]> {
  const tx = (await openDb()).transaction(SCHEDULED, 'readwrite');
  const store = tx.objectStore(SCHEDULED);
  const all = (await idbRequest(store.getAll())).filter(isScheduled);
  const due = all.filter((e) => e.whenMs <= nowMs && (onlyId === undefined || e.id === onlyId));
  for (const e of due) store.delete(e.id);
  await idbDone(tx);
  return due;
}

export async function writeSnapshot(snapshot: ReminderSnapshot): Promise<void> {
  const tx = (await openDb()).transaction(SNAPSHOT, 'readwrite');
  tx.objectStore(SNAPSHOT).put(snapshot, SNAPSHOT_KEY);
  await idbDone(tx);
}

export async function readSnapshot(): Promise<ReminderSnapshot | null> {
  const tx = (await openDb()).transaction(SNAPSHOT, 'readonly');
  return parseReminderSnapshot(await idbRequest(tx.objectStore(SNAPSHOT).get(SNAPSHOT_KEY)));
}

/** Shows one notification through the registration; the tag is the id, so a newer one replaces it. */
export function showThrough(registration: ServiceWorkerRegistration, content: NotificationContent): Promise<void> {
  return registration.showNotification(content.title, {
    body: content.body,
    tag: String(content.id),
    icon: NOTIFICATION_ICON,
    data: { id: content.id, payload: content.payload },
  });
}

export async function shownIds(registration: ServiceWorkerRegistration): Promise<Set<number>> {
  const out = new Set<number>();
  for (const n of await registration.getNotifications()) {
    const id = Number(n.tag);
    if (n.tag !== '' && Number.isSafeInteger(id)) out.add(id);
  }
  return out;
}

export async function closeShown(registration: ServiceWorkerRegistration, id: number): Promise<void> {
  for (const n of await registration.getNotifications({ tag: String(id) })) n.close();
}

/** Shows every schedule that is due; answers the ids shown. */
export async function fireDueScheduled(registration: ServiceWorkerRegistration, nowMs: number): Promise<number[]> {
  const due = await claimDue(nowMs);
  for (const e of due) await showThrough(registration, e.content);
  return due.map((e) => e.id);
}

/** The payload of a tap message, only when it is one of the two the app acts on. */
export function tapPayloadOf(message: unknown): string | null {
  if (typeof message !== 'object' || message === null) return null;
  const m = message as { type?: unknown; payload?: unknown };
  return m.type === TAP_MESSAGE && isKnownPayload(m.payload) ? m.payload : null;
}
