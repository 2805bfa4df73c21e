/*
 * Turns the imported drill groups into tappable cards and opens the drill for the one tapped.
 * Title and entries go from the card straight into the pushed route, so the drill screen gets its
 * input as props and this screen keeps no state of its own. The mixed card and the group cards
 * share one card component and one start function, and differ only in the values handed over.
 */
import type { ReactNode } from 'react';
import { groupName, kInputTrainingAllEntries, kInputTrainingGroups, type KanaDrillEntry, type KanaDrillGroup } from '../../core/kana/input_training';
import { useL, type L } from '../../l10n/l';
import { cssAlpha, QuibColors } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { PathIcon } from '../../widgets/icons';
import { quibPageRoute, useNavigator, type QuibNavigatorState } from '../../widgets/navigator';
import { insetsAll, insetsSym } from '../../widgets/quib_card';
import { QuibCard } from '../../widgets/quib_card';
import { ShellIcon } from '../home/shell_icons';
import { PageScaffold } from '../page_scaffold';
import { InputTrainingDrillScreen } from './input_training_drill_screen';

const SHUFFLE = 'M10.6 9.2L5.4 4L4 5.4l5.2 5.2zM14.5 4l2 2L4 18.6L5.4 20L18 7.5l2 2V4zm.3 9.4l-1.4 1.4l3.1 3.1l-2 2H20v-5.5l-2 2z';
const CHEVRON = 'M10 6L8.6 7.4l4.6 4.6l-4.6 4.6L10 18l6-6z';

/**
 * With a null navigator the tap does nothing: the optional call skips building the route as well
 * as pushing it. `void` drops the result of the push, so nothing here waits for the drill to
 * close.
 */
function startDrill(nav: QuibNavigatorState | null, title: string, entries: readonly KanaDrillEntry[]): void {
  void nav?.push(quibPageRoute(() => <InputTrainingDrillScreen title={title} entries={entries} />));
}

/**
 * Used both on the card and as the drill's title, so the two agree. A script other than hiragana
 * is labelled katakana.
 */
const groupTitle = (g: KanaDrillGroup, l: L) => `${g.script === 'hiragana' ? l.kana_hiragana : l.kana_katakana} · ${groupName(g, l)}`;

/** The practice sets of the romaji typing drill: all kana mixed, or one section of one script. */
export function InputTrainingScreen() {
  const l = useL();
  const rs = useRS();
  const nav = useNavigator();
  const heading = (text: string) => (
    <h2 style={{ margin: `${rs.h(16)}px 0 4px`, fontSize: rs.sp(16), fontWeight: 800, color: 'var(--quib-on-surface-variant)' }}>{text}</h2>
  );
  // Filtering keeps the order of the group list, so cards stand in that order within a script. Key
  // and test id join script and section id, which keeps equal section ids of the two scripts
  // apart. A script without groups gives an empty array and leaves its heading standing alone.
  const cards = (script: 'hiragana' | 'katakana', color: string) =>
    kInputTrainingGroups
      .filter((g) => g.script === script)
      .map((g) => (
        <SetCard
          key={`${g.script}_${g.sectionId}`}
          title={groupTitle(g, l)}
          subtitle={l.input_characters(g.entries.length)}
          color={color}
          icon={<ShellIcon name="keyboard" size={22} color={color} />}
          onTap={() => startDrill(nav, groupTitle(g, l), g.entries)}
          testId={`set-${g.script}-${g.sectionId}`}
        />
      ));
  return (
    <PageScaffold title={l.home_inputTrainingTitle} testId="input-training">
      <div style={{ padding: `8px ${rs.w(16)}px 24px`, maxWidth: 640, margin: '0 auto', boxSizing: 'border-box' }}>
        <p style={{ margin: '4px 0 12px', fontSize: rs.sp(15), color: 'var(--quib-on-surface-variant)' }}>{l.input_choose}</p>
        <SetCard
          title={l.input_allMixed}
          subtitle={l.input_characters(kInputTrainingAllEntries.length)}
          color={QuibColors.blue}
          icon={<PathIcon name="shuffle" d={SHUFFLE} size={22} color={QuibColors.blue} />}
          onTap={() => startDrill(nav, l.input_allMixed, kInputTrainingAllEntries)}
          testId="set-all"
        />
        {heading(l.kana_hiragana)}
        {cards('hiragana', QuibColors.green)}
        {heading(l.kana_katakana)}
        {cards('katakana', QuibColors.purple)}
      </div>
    </PageScaffold>
  );
}

/**
 * The circle takes both sides from rs.w, so it stays round at any scale, and flex none stops it
 * from being squeezed. minWidth 0 lets the text column shrink and wrap instead of pushing the
 * chevron out.
 */
function SetCard({ title, subtitle, color, icon, onTap, testId }: { title: string; subtitle: string; color: string; icon: ReactNode; onTap: () => void; testId: string }) {
  const rs = useRS();
  return (
    <QuibCard onTap={onTap} padding={insetsAll(14)} margin={insetsSym(6, 0)} testId={testId}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <span style={{ width: rs.w(44), height: rs.w(44), borderRadius: '50%', background: cssAlpha(color, 0.15), display: 'grid', placeItems: 'center', flex: 'none' }}>{icon}</span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontSize: rs.sp(16), fontWeight: 800 }}>{title}</span>
          <span style={{ display: 'block', fontSize: rs.sp(13), color: 'var(--quib-on-surface-variant)' }}>{subtitle}</span>
        </span>
        <PathIcon name="chevron" d={CHEVRON} size={22} color="var(--quib-on-surface-variant)" />
      </span>
    </QuibCard>
  );
}
