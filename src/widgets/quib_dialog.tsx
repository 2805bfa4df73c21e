import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import { dialogRoute, useRoute, type QuibContext } from './navigator';

export interface QuibDialogProps {
  readonly icon: IconName;
  readonly accentColor: string;
  readonly title: string;
  readonly message: string;
  /** Extra content between the message and the actions; scrolls when the dialog is full. */
  readonly body?: ReactNode | null;
  /** Usually `QuibButton`s, one per row, stretched to the full width. */
  readonly actions: readonly ReactNode[];
}

/** The app's modal dialog card. */
export function QuibDialog({ icon, accentColor, title, message, body = null, actions }: QuibDialogProps) {
  const vertical = 'calc(max(env(safe-area-inset-top), env(safe-area-inset-bottom)) + 16px)';
  return (
    <div
      style={{
        position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center',
        padding: `${vertical} 32px`, boxSizing: 'border-box', pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid="quib-dialog"
        style={{
          pointerEvents: 'auto', width: '100%', maxHeight: '100%', boxSizing: 'border-box', background: 'var(--quib-surface)',
          color: 'var(--quib-on-surface)', borderRadius: 24, padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center',
          boxShadow: '0 8px 32px rgb(0 0 0 / 0.2)',
        }}
      >
        <Icon name={icon} size={48} color={accentColor} />
        <div style={{ height: 16, flex: 'none' }} />
        <div style={{ fontSize: 22, fontWeight: 800, textAlign: 'center', lineHeight: 1.25 }}>{title}</div>
        <div style={{ height: 8, flex: 'none' }} />
        <div style={{ fontSize: 14, color: 'var(--quib-on-surface-variant)', textAlign: 'center', lineHeight: 1.45, whiteSpace: 'pre-line' }}>{message}</div>
        {body !== null ? (
          <>
            <div style={{ height: 16, flex: 'none' }} />
            <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', alignSelf: 'stretch' }} data-testid="quib-dialog-body">
              {body}
            </div>
          </>
        ) : null}
        <div style={{ height: 24, flex: 'none' }} />
        {actions.map((a, i) => (
          <div key={i} style={{ alignSelf: 'stretch', marginBottom: 8, flex: 'none', display: 'flex', flexDirection: 'column' }}>
            {a}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Pops the dialog it is shown in, with a result. */
export function usePopDialog<T>(): (result: T) => void {
  const route = useRoute();
  return (result: T) => route?.pop(result);
}

export interface QuibDialogShowOptions<T> extends Omit<QuibDialogProps, 'actions'> {
  /** The actions; each gets `pop` to close the dialog with its result. */
  readonly actions: (pop: (result: T) => void) => readonly ReactNode[];
  readonly barrierDismissible?: boolean;
}

function DialogWithPop<T>({ options }: { options: QuibDialogShowOptions<T> }) {
  const pop = usePopDialog<T>();
  return (
    <QuibDialog
      icon={options.icon}
      accentColor={options.accentColor}
      title={options.title}
      message={options.message}
      body={options.body ?? null}
      actions={options.actions(pop)}
    />
  );
}

/** Shows the dialog over a dimmed barrier; completes with what it is popped with (undefined from the barrier). */
QuibDialog.show = function show<T>(ctx: QuibContext, options: QuibDialogShowOptions<T>): Promise<T | undefined> {
  if (!ctx.navigator) return Promise.resolve(undefined);
  return ctx.navigator.push(dialogRoute<T>(() => <DialogWithPop options={options} />, options.barrierDismissible ?? true));
};
