import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../theme/app_colors';
import styles from './srs_queue.module.css';

/** Text in a signal colour (stage, overdue, completed): darker on the light theme, so it can be read. */
export function SignalText({ color, children, style, testId }: { color: string; children: ReactNode; style?: CSSProperties; testId?: string }) {
  const vars = { '--signal': color, '--signal-light': AppColors.darken(color, 22) } as CSSProperties;
  return (
    <span className={styles.signalText} style={{ ...vars, ...style }} data-testid={testId}>
      {children}
    </span>
  );
}
