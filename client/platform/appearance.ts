/** How the app's page looks: its colour scheme and its text size. */

/** The colour scheme a person chose: the system's, or always light, or always dark. */
export type Theme = 'system' | 'light' | 'dark';

/** The text size in percent of the browser's (and the system's) own. */
export type TextSize = 100 | 130 | 160;

export interface Look {
  theme: Theme;
  textSize: TextSize;
}

export const DEFAULT_LOOK: Look = { theme: 'system', textSize: 100 };

export interface Appearance {
  /** Gives the whole page this look at once; with `system` it follows the system's scheme as it changes. */
  apply(look: Look): void;
}
