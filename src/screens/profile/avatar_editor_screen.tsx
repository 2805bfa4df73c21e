/*
 * Lets the learner change an avatar by tapping options, with the result shown at once in a large
 * preview. The edited AvatarConfig is a working copy in component state, filled when the store
 * reports that it has loaded; until then a loading indicator takes the place of the editor body.
 * The tab index picks an entry of kTabs, grid turns that entry into cells, and a tapped cell
 * passes a complete new config to update. The store is written in save alone, so leaving by the
 * back button drops the edits.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Accessory, Body, Clothing, ClothingColor, Eyebrows, Eyes, FacialHair, Hair, HairColor, Hat, HatColor, Mouth, SkinTone,
  type BeanheadChanges, type Enumeration,
} from '../../beanheads/beanhead_config';
import { AvatarConfig, avatarBackgroundColors } from '../../core/account/avatar_config';
import { useL } from '../../l10n/l';
import { haptics } from '../../platform/haptics';
import { avatarConfigProvider } from '../../providers/avatar_providers';
import { useProviderContainer } from '../../providers/provider_scope';
import { cssAlpha } from '../../theme/app_colors';
import { useRS } from '../../theme/rs';
import { AvatarWidget } from '../../widgets/avatar_widget';
import { useRoute } from '../../widgets/navigator';
import { plainButton } from '../../widgets/press';
import { QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { ShellIcon } from '../home/shell_icons';
import { ProfileIcon, type ProfileIconName } from './profile_icons';

const GREEN = '#58CC02';

/**
 * The intersection ties these names to BeanheadChanges: a name that is no key there drops out of
 * the union, and the kTabs entry using it stops compiling. grid relies on this when it writes the
 * field through a computed key.
 */
type EnumField = keyof BeanheadChanges & ('skinTone' | 'eyes' | 'eyebrows' | 'mouth' | 'hair' | 'hairColor' | 'facialHair' | 'clothing' | 'clothingColor' | 'accessory' | 'hat' | 'hatColor');

/**
 * Checking kind narrows the type, so grid can read field and e in the enum case alone. The
 * background is an index on the config itself and lashes is a boolean, so neither fits the enum
 * shape.
 */
type TabDef = { icon: ProfileIconName; kind: 'background' } | { icon: ProfileIconName; kind: 'enum'; field: EnumField; e: Enumeration } | { icon: ProfileIconName; kind: 'lashes' };

/**
 * Order matters: the position here also picks the label from l.avatar_tabs and forms the test id,
 * so an entry moved or inserted needs the same change in the label list. The background must stay
 * at index 0, because grid labels its swatches with tabs[0].
 */
const kTabs: readonly TabDef[] = [
  { icon: 'palette', kind: 'background' },
  { icon: 'circle', kind: 'enum', field: 'skinTone', e: SkinTone },
  { icon: 'eye', kind: 'enum', field: 'eyes', e: Eyes },
  { icon: 'brow', kind: 'enum', field: 'eyebrows', e: Eyebrows },
  { icon: 'smile', kind: 'enum', field: 'mouth', e: Mouth },
  { icon: 'scissors', kind: 'enum', field: 'hair', e: Hair },
  { icon: 'brush', kind: 'enum', field: 'hairColor', e: HairColor },
  { icon: 'beard', kind: 'enum', field: 'facialHair', e: FacialHair },
  { icon: 'shirt', kind: 'enum', field: 'clothing', e: Clothing },
  { icon: 'palette', kind: 'enum', field: 'clothingColor', e: ClothingColor },
  { icon: 'sparkle', kind: 'enum', field: 'accessory', e: Accessory },
  { icon: 'hat', kind: 'enum', field: 'hat', e: Hat },
  { icon: 'roller', kind: 'enum', field: 'hatColor', e: HatColor },
  { icon: 'lashes', kind: 'lashes' },
];

/**
 * The fixed aspect ratio keeps the cell square whatever the column width. With contentVisibility
 * set to auto the browser can skip rendering cells scrolled out of view, which helps because a tab
 * may hold many avatar previews.
 */
function Cell({ selected, onTap, label, children, testId }: { selected: boolean; onTap: () => void; label: string; children: ReactNode; testId: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      className={plainButton}
      data-testid={testId}
      style={{
        aspectRatio: '1',
        borderRadius: 12,
        border: selected ? `3px solid ${GREEN}` : `1px solid ${cssAlpha('#FFFFFF', 0.15)}`,
        outline: selected ? undefined : '1px solid color-mix(in srgb, var(--quib-outline-variant) 60%, transparent)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        padding: 0,
        contentVisibility: 'auto',
      }}
    >
      {children}
    </button>
  );
}

/** The learner builds an avatar from live previews; only "Done" stores it. */
export function AvatarEditorScreen() {
  const l = useL();
  const rs = useRS();
  const route = useRoute();
  const container = useProviderContainer();
  // Without a container the store is null, the effect below returns early, and the screen stays on
  // its loading indicator with Done disabled.
  const store = container?.read(avatarConfigProvider) ?? null;
  // The working copy starts from the stored avatar once it has loaded, never from the default.
  const [config, setConfig] = useState<AvatarConfig | null>(null);
  const [tab, setTab] = useState(0);
  useEffect(() => {
    if (!store) return;
    let live = true;
    // The live flag stops a late load from setting state after unmount or after the store has
    // changed. The c ?? store.value form fills an empty working copy only, so a second load can't
    // overwrite edits already made.
    void store.loaded.then(() => live && setConfig((c) => c ?? store.value));
    return () => {
      live = false;
    };
  }, [store]);

  // Every edit passes through here, whether from a cell, a body button or the dice, so each gets
  // the same light haptic tap. Nothing is stored yet.
  const update = (next: AvatarConfig) => {
    setConfig(next);
    haptics().impact('light');
  };
  // The store update is started but not awaited, so the page closes at once.
  const save = () => {
    if (config && store) void store.update(config);
    route?.pop();
  };
  const tabs = l.avatar_tabs;
  const def = kTabs[tab];

  const grid = (): ReactNode => {
    if (!config || !def) return null;
    // Swatches are identified by position, not by colour: tapping the third one calls copyWith(2),
    // and it shows as selected once backgroundColorIndex is 2. The list holds hex digits without
    // the leading hash, which the span adds.
    if (def.kind === 'background') {
      return avatarBackgroundColors.map((hex, i) => (
        <Cell key={i} selected={config.backgroundColorIndex === i} onTap={() => update(config.copyWith(i))} label={l.avatar_option(tabs[0]!, i)} testId={`avatar-option-${i}`}>
          <span style={{ width: '100%', height: '100%', background: `#${hex}` }} />
        </Cell>
      ));
    }
    // Each preview is the whole working copy with one field replaced. The same object is drawn in
    // the cell and becomes the next working copy on tap, so the learner gets exactly what the cell
    // showed. For an enum the value is the index of the name: on the eyes tab the fourth cell
    // carries { eyes: 3 }.
    const options: { value: number | boolean; preview: AvatarConfig; label: string }[] =
      def.kind === 'lashes'
        ? [false, true].map((on) => ({ value: on, preview: config.copyWithBeanhead((b) => b.copyWith({ lashes: on })), label: on ? l.avatar_lashesOn : l.avatar_lashesOff }))
        : def.e.names.map((_n, i) => ({ value: i, preview: config.copyWithBeanhead((b) => b.copyWith({ [def.field]: i })), label: l.avatar_option(tabs[tab]!, i) }));
    // Matches the type of the option values, a boolean for lashes and an index otherwise, since
    // the cells below compare with strict equality.
    const current = def.kind === 'lashes' ? config.beanhead.lashes : config.beanhead[def.field];
    return options.map((o, i) => (
      <Cell key={i} selected={o.value === current} onTap={() => update(o.preview)} label={o.label} testId={`avatar-option-${i}`}>
        <AvatarWidget config={o.preview} size={80} borderRadius={9} label="" />
      </Cell>
    ));
  };

  // Body sits in the header rather than in kTabs, so it can be changed from any tab. While config
  // is null the button shows as not pressed and a tap does nothing.
  const bodyButton = (body: Body, icon: ProfileIconName, label: string) => {
    const on = config?.beanhead.body === body;
    return (
      <button
        type="button"
        aria-label={label}
        aria-pressed={on}
        className={plainButton}
        onClick={() => config && update(config.copyWithBeanhead((b) => b.copyWith({ body })))}
        data-testid={`avatar-body-${body}`}
        style={{ minWidth: 36, minHeight: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', background: on ? cssAlpha(GREEN, 0.18) : 'transparent', color: on ? GREEN : 'var(--quib-on-surface)' }}
      >
        <ProfileIcon name={icon} size={20} />
      </button>
    );
  };

  // The header is drawn even while loading, so the learner can still go back. The dice button
  // replaces the whole working copy with a random one and passes in the current body, so that
  // choice survives.
  return (
    <div data-testid="avatar-editor" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--app-page-background)', color: 'var(--quib-on-surface)', paddingTop: 'env(safe-area-inset-top)' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', gap: 4, flex: 'none' }}>
        <button type="button" aria-label={l.nav_back} onClick={() => route?.pop()} className={plainButton} style={{ padding: 12, borderRadius: '50%', color: 'var(--quib-on-surface)', display: 'inline-flex' }} data-testid="page-back">
          <ShellIcon name="arrowBack" />
        </button>
        <h1 style={{ flex: 1, minWidth: 0, margin: 0, fontSize: rs.sp(20), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{l.profile_editAvatar}</h1>
        <div role="group" style={{ display: 'flex', borderRadius: 8, overflow: 'hidden', border: '1px solid var(--quib-outline-variant)' }}>
          {bodyButton(Body.chest, 'male', l.avatar_bodyChest)}
          {bodyButton(Body.breasts, 'female', l.avatar_bodyBreasts)}
        </div>
        <button
          type="button"
          aria-label={l.avatar_random}
          title={l.avatar_random}
          className={plainButton}
          onClick={() => config && update(AvatarConfig.randomKeepingBody(config.beanhead.body))}
          data-testid="avatar-random"
          style={{ padding: 8, borderRadius: '50%', color: 'var(--quib-on-surface)', display: 'inline-flex' }}
        >
          <ProfileIcon name="dice" />
        </button>
        <button type="button" className={plainButton} onClick={save} disabled={!config} data-testid="avatar-done" style={{ padding: '8px 12px', color: GREEN, fontWeight: 900, fontSize: rs.sp(16) }}>
          {l.avatar_done}
        </button>
      </header>
      {!config ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <QuibLoadingIndicator />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ padding: 16, paddingBottom: 8, flex: 'none', display: 'flex', justifyContent: 'center' }}>
            <div style={{ width: '100%', maxWidth: 'min(100%, 32vh)' }}>
              <AvatarWidget config={config} profileMode borderRadius={16} label={l.profile_avatarOf} testId="avatar-preview" />
            </div>
          </div>
          <div role="tablist" aria-label={l.profile_editAvatar} style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: '0 16px', flex: 'none' }}>
            {kTabs.map((t, i) => (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={i === tab}
                aria-label={tabs[i]}
                title={tabs[i]}
                className={plainButton}
                onClick={() => setTab(i)}
                data-testid={`avatar-tab-${i}`}
                style={{ padding: 6, borderRadius: 12, background: i === tab ? cssAlpha(GREEN, 0.18) : 'transparent', color: i === tab ? GREEN : 'var(--quib-on-surface-variant)', display: 'inline-flex' }}
              >
                <ProfileIcon name={t.icon} size={24} />
              </button>
            ))}
          </div>
          <h2 style={{ margin: '8px 16px', fontSize: rs.sp(16), fontWeight: 800 }} data-testid="avatar-tab-title">
            {tabs[tab]}
          </h2>
          <div role="tabpanel" aria-label={tabs[tab]} tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '2px 16px 16px', outline: 'none' }}>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10 }}>{grid()}</div>
          </div>
        </div>
      )}
    </div>
  );
}
