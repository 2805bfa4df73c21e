import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OtherTabPage } from './first_page';
import { installReminderTapRouter, installTestHooks, startReminders } from './app_reminders';
import { ReviewQueueStandIn, StandInShell } from './stand_in_shell';
import { localeEn, localeJa, localeZh, localeZhHant, type AppLocale } from './l10n/app_locale';
import { setPlatform } from './platform/platform';
import { acquireDatabaseOwnership } from './platform/web/tab_lock';
import { WebPlatform } from './platform/web/web_platform';
import { registerServiceWorker } from './platform/web/service_worker_registration';
import { ProviderContainer } from './providers/container';

function deviceLocale(): AppLocale {
  const tag = (navigator.language || 'en').toLowerCase();
  if (tag.startsWith('ja')) return localeJa;
  if (tag.startsWith('zh')) return /hant|tw|hk|mo/.test(tag) ? localeZhHant : localeZh;
  return localeEn;
}

async function main(): Promise<void> {
  void registerServiceWorker();
  const root = createRoot(document.getElementById('root')!);
  const locale = deviceLocale();
  if (!(await acquireDatabaseOwnership())) {
    root.render(<OtherTabPage locale={locale} />);
    return;
  }
  setPlatform(new WebPlatform());
  const container = new ProviderContainer();
  const hooks = installTestHooks(() => container);
  const router = installReminderTapRouter(() => <ReviewQueueStandIn />);
  let started = false;
  const onHomeShown = () => {
    if (started) return;
    started = true;
    router.markHomeReady();
    if (hooks) hooks.homeReady = true;
    void startReminders(container).then(() => hooks && (hooks.remindersStarted = true));
  };
  root.render(
    <StrictMode>
      <StandInShell container={container} device={locale} onHomeShown={onHomeShown} />
    </StrictMode>,
  );
}

void main();
