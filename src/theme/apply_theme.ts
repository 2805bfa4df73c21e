import { AppTheme, type ThemeData } from './app_theme';

/** The theme of the learner's device: dark when the system asks for it. */
export function deviceTheme(): ThemeData {
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? AppTheme.dark() : AppTheme.light();
}

/** Puts the theme on the page: custom properties, the colour scheme and the page background. */
export function applyThemeToDocument(theme: ThemeData): void {
  const root = document.documentElement;
  for (const [k, v] of Object.entries(AppTheme.cssVariables(theme))) root.style.setProperty(k, v);
  root.dataset['theme'] = theme.brightness;
  root.style.colorScheme = theme.brightness;
  root.style.background = theme.pageBackground;
}
