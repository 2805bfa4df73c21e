/*
 * Shows two side-by-side pages of section cards in a horizontal scroller and starts a drill from a
 * tapped kana. The selected tab and the scroll position are kept in step from both ends: a tab tap
 * animates the scroller, and a finished swipe sets the tab, with the pending animation frame
 * telling the two apart. Each page watches its own status provider and passes section statuses
 * down to cards and cells, which derive their look from the graduated and unlocked flags. A tap
 * travels back up to a hook on the card, which checks that content exists before it pushes the
 * drill.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Provider } from '../../base/container';
import type { ValueSource } from '../../base/watched_value';
import type { KanaScript } from '../../core/kana/kana_chart';
import { kanaSectionName, kanaSectionSubtitle } from '../../core/kana/kana_section_lock';
import { useL, type L } from '../../l10n/l';
import { errorText } from '../../platform/log';
import {
  graduatedKanaIdsProvider,
  hiraganaSectionStatusesProvider,
  kanaBasicsProvider,
  katakanaSectionStatusesProvider,
  type KanaSectionStatus,
} from '../../providers/kana_providers';
import { useProviderContainer } from '../../providers/provider_scope';
import { useValueSource, type AsyncValue } from '../../providers/use_provider';
import { cssAlpha, QuibColors } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { Curves } from '../../widgets/curves';
import { Icon, PathIcon } from '../../widgets/icons';
import { platformPageRoute, useNavigator, useQuibContext, useRoute } from '../../widgets/navigator';
import { insetsAll } from '../../widgets/quib_card';
import { QuibCard } from '../../widgets/quib_card';
import { QuibChip } from '../../widgets/quib_chip';
import { QuibErrorView, QuibLoadingIndicator, QuibTabBar } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { ShellIcon } from '../home/shell_icons';
import type { KanaCellStatus } from '../../core/kana/kana_section_lock';
import type { KanaSection } from '../../core/kana/kana_chart';
import { KanaDrillScreen } from './kana_drill_screen';
import { useAlive } from '../../widgets/drill_guards';
import styles from './kana_dojo.module.css';

const GRID_ICON = 'M4 4h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4zM4 10h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4zM4 16h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4z';

/**
 * The position in this list is the tab index and the page's place in the scroller. The tab labels
 * are written out separately in the same order, so a change here needs the same change there.
 */
const SCRIPTS: readonly { script: KanaScript; provider: Provider<ValueSource<AsyncValue<KanaSectionStatus[]>>> }[] = [
  { script: 'hiragana', provider: hiraganaSectionStatusesProvider },
  { script: 'katakana', provider: katakanaSectionStatusesProvider },
];

/** The chart of all kana with the learner's progress: a page per script, a card per section. */
export function KanaDojoScreen() {
  const l = useL();
  const rs = useRS();
  const route = useRoute();
  const [tab, setTab] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // Handle of the pending animation frame. Non-null means a tab slide is running, and onScroll
  // then leaves the tab alone.
  const animating = useRef<number | null>(null);

  // Tapping a tab slides the pages to it in 300 ms; a swipe selects the tab of the page it rests on.
  const goTo = (index: number) => {
    // Set before the slide, so the tab bar and the inert flags change at once and not when the
    // animation ends.
    setTab(index);
    const el = pages.current;
    if (!el) return;
    // A tap during a slide drops the old one. The new slide starts from wherever the scroller
    // stands, so there is no jump and no two loops write scrollLeft at the same time.
    if (animating.current !== null) cancelAnimationFrame(animating.current);
    const from = el.scrollLeft;
    // Pages are as wide as the scroller: at a width of 400, index 1 scrolls to 400 and index 0 to
    // 0.
    const to = index * el.clientWidth;
    const start = performance.now();
    // The optional call covers environments without matchMedia; the result is then undefined and
    // the slide is animated. With reduced motion t is 1 in the first frame, so the page changes in
    // one step.
    const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    // While snapping is on, the browser may pull the in-between offsets to a page boundary and
    // spoil the slide. The inline value outranks the stylesheet until it is cleared at the end.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = reduce ? 1 : Math.min(1, (now - start) / 300);
      el.scrollLeft = from + (to - from) * Curves.easeOutCubic(t);
      if (t < 1) animating.current = requestAnimationFrame(step);
      else {
        // Clearing the handle hands control back to onScroll. The scroll event of the last write
        // can still arrive after this, but it finds the page equal to the tab and changes nothing.
        animating.current = null;
        el.style.scrollSnapType = '';
      }
    };
    animating.current = requestAnimationFrame(step);
  };
  // A frame left pending at unmount would go on writing to a detached element.
  useEffect(() => () => void (animating.current !== null && cancelAnimationFrame(animating.current)), []);

  const onScroll = () => {
    const el = pages.current;
    // During a slide the scroller passes offsets that belong to the old page, which would switch
    // the tab back. A width of 0 would make the division below yield NaN.
    if (!el || animating.current !== null || el.clientWidth === 0) return;
    // At a width of 400, an offset of 399 rounds to page 1 and lies 1 px from it, so tab 1 is
    // selected. An offset of 250 also rounds to page 1 but is 150 px away, so the tab waits. The 2
    // px margin allows for fractional offsets.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // only once the page has come to rest on a page boundary
    if (Math.abs(el.scrollLeft - page * el.clientWidth) < 2 && page !== tab) setTab(page);
  };

  return (
    <div className={styles.screen} data-testid="kana-dojo">
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 4px', flex: 'none' }}>
        <button type="button" className={styles.iconButton} aria-label={l.nav_back} onClick={() => route?.pop()} data-testid="page-back">
          <ShellIcon name="arrowBack" />
        </button>
        <h1 style={{ margin: 0, fontSize: rs.sp(24), fontWeight: 800 }}>{l.home_kanaDojoTitle}</h1>
      </header>
      <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
        <QuibTabBar labels={[l.kana_hiragana, l.kana_katakana]} selectedIndex={tab} onTap={goTo} />
      </div>
      <div ref={pages} className={styles.pages} onScroll={onScroll} data-testid="dojo-pages">
        {SCRIPTS.map(({ script, provider }, i) => (
          <div key={script} className={styles.page} inert={i !== tab} aria-hidden={i !== tab} data-testid={`dojo-page-${script}`}>
            <SectionListView script={script} provider={provider} />
          </div>
        ))}
      </div>
    </div>
  );
}

function SectionListView({ script, provider }: { script: KanaScript; provider: Provider<ValueSource<AsyncValue<KanaSectionStatus[]>>> }) {
  const container = useProviderContainer();
  const { value } = useValueSource(provider);
  // A source that has no value yet is shown like one that is loading.
  if (!value || value.status === 'loading') {
    return (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <QuibLoadingIndicator />
      </div>
    );
  }
  if (value.status === 'error') {
    return (
      <QuibErrorView
        onRetry={() => {
          // the watch itself failed: start it again, under both scripts' statuses
          if (!container) return;
          container.refresh(graduatedKanaIdsProvider);
          // Covers both scripts, so a retry on one page also restarts the hidden one.
          for (const s of SCRIPTS) container.refresh(s.provider);
        }}
      />
    );
  }
  return (
    <div style={{ padding: 16, boxSizing: 'border-box' }}>
      {value.value.map((s) => (
        <SectionCard key={s.section.id} status={s} script={script} />
      ))}
    </div>
  );
}

function SectionCard({ status, script }: { status: KanaSectionStatus; script: KanaScript }) {
  const l = useL();
  const rs = useRS();
  const { section, cells, unlocked } = status;
  // Placeholders are only gaps in the grid. A row of five cells with two gaps adds 3 to the total,
  // so the count can reach its end.
  const kana = cells.filter((c) => !c.cell.isPlaceholder);
  const total = kana.length;
  const graduated = kana.filter((c) => c.graduated).length;
  const complete = total === graduated;
  const locked = !unlocked;
  // Complete is tested before locked, so a section that is both gets the yellow accent.
  const accent = complete ? QuibColors.yellow : locked ? 'var(--quib-outline)' : QuibColors.green;
  const muted: CSSProperties = locked ? { color: 'var(--quib-outline)' } : {};
  // One starter per card, shared by its cells, which only report their id.
  const startDrill = useStartDrill(section);
  const badge = rs.w(40);
  return (
    <section
      aria-label={kanaSectionName(section.id, l)}
      data-testid={`section-${script}-${section.id}`}
      data-locked={locked}
      data-complete={complete}
      style={{
        margin: '6px 0',
        padding: 16,
        borderRadius: 16,
        border: `2px solid ${cssAlpha(accent, locked ? 0.2 : 0.4)}`,
        background: complete ? cssAlpha(QuibColors.yellow, 0.08) : locked ? 'color-mix(in srgb, var(--quib-surface-container-highest) 40%, transparent)' : 'var(--quib-surface)',
        boxShadow: `0 2px 0 0 ${cssAlpha(accent, 0.15)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ width: badge, height: badge, borderRadius: '50%', display: 'grid', placeItems: 'center', background: cssAlpha(accent, 0.15), flex: 'none' }}>
          {locked ? <Icon name="lock" size={20} color={accent} /> : complete ? <Icon name="star" size={20} color={accent} /> : <PathIcon name="grid" d={GRID_ICON} size={20} color={accent} />}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: rs.sp(17), fontWeight: 800, ...muted }}>{kanaSectionName(section.id, l)}</h2>
          <span style={{ display: 'block', fontSize: rs.sp(13), color: locked ? 'var(--quib-outline)' : 'var(--quib-on-surface-variant)' }}>{kanaSectionSubtitle(section.id, l)}</span>
        </span>
        {complete ? (
          <QuibChip label={l.kana_graduatedChip} icon="star" color={QuibColors.yellow} testId="chip-graduated" />
        ) : locked ? (
          <QuibChip label={l.kana_lockedChip} icon="lock" color="var(--quib-outline)" testId="chip-locked" />
        ) : (
          <span style={{ color: accent, fontWeight: 700, fontSize: rs.sp(15) }} data-testid="section-count">{`${graduated}/${total}`}</span>
        )}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${section.columns}, minmax(0, 1fr))`, gap: 6 }}>
        {cells.map((c, i) => (
          <KanaCellTile key={c.cell.id ?? `p${i}`} status={c} sectionUnlocked={unlocked} columns={section.columns} onTap={startDrill} l={l} />
        ))}
      </div>
    </section>
  );
}

function KanaCellTile({ status, sectionUnlocked, columns, onTap, l }: { status: KanaCellStatus; sectionUnlocked: boolean; columns: number; onTap: (id: string) => void; l: L }) {
  const rs = useRS();
  const { cell, graduated } = status;
  // An empty element still takes up its grid column, so the kana after a gap stay in their proper
  // columns.
  if (cell.isPlaceholder) return <span aria-hidden="true" />;
  // A cell opens only when its section and its row are both unlocked. A locked cell gets a null
  // tap handler below.
  const locked = !sectionUnlocked || !status.rowUnlocked;
  // Graduated comes first, so a kana already learned keeps its green look even where its row or
  // section is locked.
  const look = graduated
    ? { fill: QuibColors.green, border: QuibColors.green, kana: '#FFFFFF', romaji: 'rgba(255, 255, 255, 0.85)' }
    : locked
      ? { fill: 'color-mix(in srgb, var(--quib-surface-container-highest) 30%, transparent)', border: null, kana: 'var(--quib-outline)', romaji: 'color-mix(in srgb, var(--quib-outline) 60%, transparent)' }
      : { fill: 'var(--quib-surface)', border: null, kana: 'var(--quib-on-surface)', romaji: 'var(--quib-on-surface-variant)' };
  // The colours and the lock say nothing to a screen reader, so the state is added as visually
  // hidden text after the romaji. An open cell that has not graduated gets none.
  const state = graduated ? l.kana_graduatedChip : locked ? l.kana_lockedChip : null;
  return (
    <div style={{ aspectRatio: '1 / 1', minWidth: 0 }} data-testid={`kana-cell-${cell.id}`} data-locked={locked} data-graduated={graduated}>
      <QuibCard color={look.fill} borderColor={look.border} padding={insetsAll(4)} depth={3} borderRadius={12} margin={insetsAll(0)} onTap={locked ? null : () => onTap(cell.id!)}>
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', aspectRatio: '1 / 1', overflow: 'hidden', lineHeight: 1.1 }}>
          <span lang="ja" style={{ fontSize: rs.sp(columns === 3 ? 20 : 22), fontWeight: 600, color: look.kana, whiteSpace: 'nowrap' }}>
            {cell.kana}
          </span>
          <span style={{ fontSize: rs.sp(11), color: look.romaji }}>{cell.romaji}</span>
          {locked ? <Icon name="lock" size={10} color="color-mix(in srgb, var(--quib-outline) 40%, transparent)" /> : null}
          {state ? <span className={styles.visuallyHidden}>{`, ${state}`}</span> : null}
        </span>
      </QuibCard>
    </div>
  );
}

/** Opens the drill at a tapped cell, over the section's kana from there to its end. */
function useStartDrill(section: KanaSection): (id: string) => void {
  const container = useProviderContainer();
  const nav = useNavigator();
  const ctx = useQuibContext();
  const l = useL();
  const alive = useAlive();
  return (id: string) => {
    // An unknown id must stop here: indexOf gives -1, and slice(-1) would quietly drill the
    // section's last kana.
    const at = section.kanaIds.indexOf(id);
    if (at < 0 || !container || !nav) return;
    // In a section of five kana, tapping the one at index 3 drills the last two. The drill also
    // gets startIndex 3 and sectionTotal 5, so its progress can refer to the whole section.
    const drillIds = section.kanaIds.slice(at);
    const title = kanaSectionName(section.id, l);
    const partIds: Record<string, readonly [string, string]> = {};
    // Collected from the whole section, so it may also hold kana that stand before the tapped one.
    // Cells without parts get no entry.
    for (const c of section.cells) if (!c.isPlaceholder && c.parts && c.parts.length > 0) partIds[c.id!] = c.parts;
    container.read(kanaBasicsProvider).then(
      (rows) => {
        // The learner may have left the dojo while the rows were being read; a drill must not open
        // on top of another screen then.
        if (!alive()) return;
        const wanted = new Set(drillIds);
        // One matching row is enough, since the drill leaves out ids that have none. With no match
        // at all the drill would stay on its loading indicator, so a toast is shown instead.
        if (!rows.some((r) => wanted.has(r.id))) {
          QuibToast.show(ctx, l.kana_noData, 'error', { color: QuibColors.orange });
          return;
        }
        void nav.push(
          platformPageRoute(() => <KanaDrillScreen title={title} kanaIds={drillIds} partIds={partIds} sectionTotal={section.kanaIds.length} startIndex={at} />),
        );
      },
      (e: unknown) => alive() && QuibToast.error(ctx, `Error loading kana: ${errorText(e)}`),
    );
  };
}
