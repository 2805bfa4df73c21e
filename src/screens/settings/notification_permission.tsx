import { useState } from 'react';
import { useL } from '../../l10n/l';
import { errorText, log } from '../../platform/log';
import { preferencesProvider } from '../../providers/preferences_provider';
import { backgroundTaskServiceProvider, notificationServiceProvider } from '../../providers/notification_providers';
import { useProviderContainer } from '../../providers/provider_scope';
import { useAsyncProvider } from '../../providers/use_provider';
import type { ProviderContainer } from '../../base/container';
import { QuibButton } from '../../widgets/quib_button';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { SIcon } from './settings_icons';
import { settingsTexts } from './settings_texts';
import { SettingsTile } from './settings_widgets';
import styles from './settings.module.css';

/** Set once the learner has answered the one-time reminder card, either way. */
export const PERMISSION_CARD_DONE_PREF = 'notif_permission_card_done';

export type ReminderPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export function currentPermission(): ReminderPermission {
  if (typeof Notification === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return 'unsupported';
  return Notification.permission;
}

/**
 * Asks for the permission; only ever called from a learner's tap. Once granted, the reminders
 * are planned at once, so the first ones need not wait for the next change of the queue.
 */
export async function askReminderPermission(container: ProviderContainer | null): Promise<ReminderPermission> {
  if (!container) return currentPermission();
  try {
    const service = container.read(notificationServiceProvider);
    await service.init();
    const granted = await service.requestPermission();
    if (granted) void container.read(backgroundTaskServiceProvider).rescheduleSrsReminders();
  } catch (e) {
    log(`Failed to request notification permission: ${errorText(e)}`, { name: 'NotificationService', error: e });
  }
  return currentPermission();
}

function usePermission(): [ReminderPermission, (p: ReminderPermission) => void] {
  const [permission, setPermission] = useState<ReminderPermission>(currentPermission);
  return [permission, setPermission];
}

/** The settings row: shows the state and asks when tapped. */
export function NotificationPermissionTile({ t }: { t: ReturnType<typeof settingsTexts> }) {
  const container = useProviderContainer();
  const [permission, setPermission] = usePermission();
  const label =
    permission === 'granted' ? t.remindersOn : permission === 'denied' ? t.remindersBlocked : permission === 'unsupported' ? t.remindersUnavailable : t.remindersAllow;
  return (
    <SettingsTile
      icon="bell"
      title={t.reminders}
      testId="settings-reminders"
      trailing={<span>{label}</span>}
      onTap={permission === 'default' ? () => void askReminderPermission(container).then(setPermission) : null}
    />
  );
}

/** A card shown once (on the home screen) inviting the learner to allow reminders. */
export function NotificationPermissionCard() {
  const l = useL();
  const t = settingsTexts(l);
  const container = useProviderContainer();
  // Start-up has loaded the preferences, so the card is there from the first frame (or never).
  const prefs = useAsyncProvider(preferencesProvider);
  const [answered, setAnswered] = useState(false);
  const visible = !answered && currentPermission() === 'default' && prefs.status === 'data' && prefs.value.getInt(PERMISSION_CARD_DONE_PREF) !== 1;
  if (!visible || !container) return null;
  const done = async (ask: boolean) => {
    setAnswered(true);
    try {
      await (await container.read(preferencesProvider)).setInt(PERMISSION_CARD_DONE_PREF, 1);
    } catch (e) {
      log(`Could not store ${PERMISSION_CARD_DONE_PREF}: ${errorText(e)}`, { name: 'NotificationService', error: e });
    }
    if (ask) await askReminderPermission(container);
  };
  return (
    <QuibCard padding={insetsAll(16)} testId="reminder-permission-card">
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <SIcon name="bell" size={28} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, flex: 1 }}>
          <strong>{t.remindersCardTitle}</strong>
          <span className={styles.dim}>{t.remindersCardBody}</span>
          <div style={{ display: 'flex', gap: 8 }}>
            <QuibButton label={t.remindersAllow} compact onPressed={() => void done(true)} testId="reminder-permission-allow" />
            <QuibButton.outline label={t.remindersNotNow} compact onPressed={() => void done(false)} />
          </div>
        </div>
      </div>
    </QuibCard>
  );
}
