// Sceneries for the jar and the sky, and the shop's jar styles.

export interface JarLook {
  rim: string;
  top: string;
  bottom: string;
  line: string;
}

/**
 * A scenery id counts as valid exactly when it is a key here, since isTheme looks it up in this
 * table. The pomar entry must stay: mergeLook falls back to it.
 */
const THEMES: Readonly<Record<string, JarLook>> = {
  pomar: { rim: '#ffb3c7', top: 'rgba(255,255,255,.38)', bottom: 'rgba(255,240,230,.62)', line: 'rgba(255,255,255,.7)' },
  doce: { rim: '#c9a2ff', top: 'rgba(255,240,252,.45)', bottom: 'rgba(255,214,240,.65)', line: 'rgba(255,255,255,.8)' },
  noite: { rim: '#7fb2ff', top: 'rgba(200,215,255,.20)', bottom: 'rgba(170,160,255,.32)', line: 'rgba(220,230,255,.75)' },
  arcoiris: { rim: '#ff9ec4', top: 'rgba(255,255,255,.40)', bottom: 'rgba(255,236,250,.62)', line: 'rgba(255,255,255,.8)' },
  mar: { rim: '#6fd3e8', top: 'rgba(210,245,255,.28)', bottom: 'rgba(150,220,245,.42)', line: 'rgba(230,250,255,.8)' },
  halloween: { rim: '#ff9a3c', top: 'rgba(255,220,190,.22)', bottom: 'rgba(200,150,255,.32)', line: 'rgba(255,230,200,.75)' },
};

export const THEME_ORDER = ['pomar', 'doce', 'noite'] as const;
export const SHOP_THEMES = ['arcoiris', 'mar', 'halloween'] as const;

/**
 * A style may leave out line, as gold and candy do, and the scenery's own line colour then shows;
 * crystal sets its own.
 */
const JAR_STYLES: Readonly<Record<string, Omit<JarLook, 'line'> & { line?: string }>> = {
  gold: { rim: '#f2b928', top: 'rgba(255,245,200,.40)', bottom: 'rgba(255,214,120,.55)' },
  crystal: { rim: '#9fe3ff', top: 'rgba(235,250,255,.30)', bottom: 'rgba(190,235,255,.45)', line: 'rgba(255,255,255,.95)' },
  candy: { rim: '#ff7aa2', top: 'rgba(255,235,245,.45)', bottom: 'rgba(255,190,220,.60)' },
};

/**
 * The own-property test turns away inherited names such as 'toString', which a plain `in` check
 * would accept.
 */
export const isTheme = (v: unknown): v is string => typeof v === 'string' && Object.prototype.hasOwnProperty.call(THEMES, v);

/** The theme's jar look overlaid by a worn jar style. */
export function mergeLook(theme: string, style: string | null | undefined): JarLook {
  const base = THEMES[theme] ?? THEMES.pomar!;
  // Null, undefined and an empty string all mean no style is worn.
  const s = style ? JAR_STYLES[style] : undefined;
  // Both branches build a new object, so changing the result leaves the tables alone. With noite
  // and gold, the rim becomes '#f2b928' while the line stays noite's 'rgba(220,230,255,.75)'.
  return s ? { ...base, ...s, line: s.line ?? base.line } : { ...base };
}

/** Free sceneries, then the shop's that the player owns. */
export function themeList(owns: (id: string) => boolean): string[] {
  // Table order is kept whatever was bought first: owning just mar gives pomar, doce, noite, mar.
  return [...THEME_ORDER, ...SHOP_THEMES.filter((t) => owns(t))];
}

/** Sky colours of each scenery swatch, and the level of the piece shown on it. */
export const THEME_LOOK: Readonly<Record<string, { colors: readonly string[]; level: number }>> = {
  pomar: { colors: ['#ffd1dc', '#ffe3c9', '#d9f5d8'], level: 2 },
  doce: { colors: ['#ffc6e8', '#e7c6ff', '#fff0c7'], level: 7 },
  noite: { colors: ['#1d1b4b', '#3b2d7a', '#a27bd6'], level: 10 },
  arcoiris: { colors: ['#ffb3c7', '#ffe9a8', '#b9f0d0', '#b8dcff', '#e0c4ff'], level: 9 },
  mar: { colors: ['#9fe8f5', '#4fb6e0', '#1f6fb2'], level: 5 },
  halloween: { colors: ['#2b1a4a', '#5b2d82', '#ff9a3c'], level: 2 },
};
