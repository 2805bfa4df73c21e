/*
 * Turns a symbol name into a drawn icon: the name picks an SVG path string from a constant table,
 * and PathIcon renders it with the caller's size, colour and style.
 */
import type { CSSProperties } from 'react';
import { PathIcon } from '../../widgets/icons';

/** The vocabulary screens' symbols beyond the UI kit's; paths from Google's Material Icons (Apache License 2.0). */
const vocabPaths = {
  formatListNumbered: 'M2 17h2v.5H3v1h1v.5H2v1h3v-4H2v1zm1-9h1V4H2v1h1v3zm-1 3h1.8L2 13.1v.9h3v-1H3.2L5 10.9V10H2v1zm5-6v2h14V5H7zm0 14h14v-2H7v2zm0-6h14v-2H7v2z',
  shuffle: 'M10.59 9.17L5.41 4 4 5.41l5.17 5.17 1.42-1.41zM14.5 4l2.04 2.04L4 18.59 5.41 20 17.96 7.46 20 9.5V4h-5.5zm.33 9.41l-1.41 1.41 3.13 3.13L14.5 20H20v-5.5l-2.04 2.04-3.13-3.13z',
  replay: 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
} as const;

/**
 * Derived from the table's keys, so a path added there is accepted here at once and a misspelt
 * name fails to compile.
 */
export type VocabIconName = keyof typeof vocabPaths;

export function VocabIcon({ name, size = 24, color, style }: { name: VocabIconName; size?: number; color?: string; style?: CSSProperties }) {
  return <PathIcon name={name} d={vocabPaths[name]} size={size} color={color} style={style} />;
}
