import { useEffect, useState } from 'react';
import { privacyPolicyUrl, termsOfServiceUrl } from '../../core/app/site_config';
import { useL } from '../../l10n/l';
import { loadPackageInfo, type PackageInfo } from '../../platform/package_info';
import { platform } from '../../platform/platform';
import { useQuibContext } from '../../widgets/navigator';
import { QuibCard, insetsAll } from '../../widgets/quib_card';
import { openExternalLink } from './open_external_link';
import { SIcon, type SettingsIconName } from './settings_icons';
import { aboutTexts } from './settings_texts';
import { PageScaffold, SectionLabel } from './settings_widgets';
import styles from './settings.module.css';

/** The credits of the content's sources, written by the content build beside the asset. */
export const NOTICE_ASSET = 'assets/NOTICE.txt';

async function loadNotice(): Promise<string | null> {
  try {
    const text = new TextDecoder().decode(await platform().loadAsset(NOTICE_ASSET)).trim();
    // A missing file may come back as the app's own page from a fallback route.
    return text === '' || text.startsWith('<') ? null : text;
  } catch {
    return null;
  }
}

export interface NoticeBlock {
  readonly heading: boolean;
  readonly text: string;
}

/**
 * The NOTICE as headings and paragraphs: blocks are separated by blank lines, a line underlined
 * with "=" or "-" is a heading, and the hard line breaks inside a paragraph are joined.
 */
export function noticeBlocks(notice: string): NoticeBlock[] {
  const out: NoticeBlock[] = [];
  for (const block of notice.replace(/\r\n/g, '\n').split(/\n\s*\n/)) {
    const lines = block.split('\n').map((l) => l.trim());
    let rest = lines;
    if (lines.length >= 2 && /^[=-]{3,}$/.test(lines[1]!)) {
      out.push({ heading: true, text: lines[0]! });
      rest = lines.slice(2);
    }
    const text = rest.filter((l) => l !== '').join(' ');
    if (text) out.push({ heading: false, text });
  }
  return out;
}

function LinkRow({ icon, title, address }: { icon: SettingsIconName; title: string; address: string }) {
  const ctx = useQuibContext();
  return (
    <QuibCard padding={insetsAll(16)} onTap={() => void openExternalLink(ctx, address)}>
      <div className={styles.linkRow}>
        <SIcon name={icon} />
        <div className={styles.linkText}>
          <span>{title}</span>
          <span>{address}</span>
        </div>
        <SIcon name="openInNew" />
      </div>
    </QuibCard>
  );
}

/** The app's name and version, the legal pages and the credits of the learning content. */
export function AboutScreen() {
  const t = aboutTexts(useL());
  const [info, setInfo] = useState<PackageInfo | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void loadPackageInfo().then((p) => shown && setInfo(p));
    void loadNotice().then((n) => shown && setNotice(n));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <PageScaffold title={t.title} testId="about-screen">
      <div className={styles.center}>
        <span className={styles.appName} data-testid="about-name">
          {info ? info.appName : t.appName}
        </span>
        <span className={styles.dim} data-testid="about-version">
          {info ? `v${info.version} (${info.buildNumber})` : ''}
        </span>
      </div>
      <SectionLabel text={t.legal} />
      <LinkRow icon="privacy" title={t.privacy} address={privacyPolicyUrl} />
      <LinkRow icon="gavel" title={t.terms} address={termsOfServiceUrl} />
      {notice && (
        <>
          <SectionLabel text={t.credits} />
          <QuibCard padding={insetsAll(16)} testId="about-credits">
            <div className={styles.credits}>
              {noticeBlocks(notice).map((b, i) => (b.heading ? <strong key={i}>{b.text}</strong> : <p key={i}>{b.text}</p>))}
            </div>
          </QuibCard>
        </>
      )}
    </PageScaffold>
  );
}
