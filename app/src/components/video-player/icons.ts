/** Filled glyphs of the player's controls, on a 24×24 grid. */
export const PLAYER_ICONS = {
  play: 'M8 5.5v13a1 1 0 0 0 1.5.86l10.5-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z',
  pause: 'M7 5h3v14H7zM14 5h3v14h-3z',
  sound: 'M4 9h4l5-4v14l-5-4H4zM16 8.5a4.5 4.5 0 0 1 0 7M18.5 6a8 8 0 0 1 0 12',
  muted: 'M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6',
  enter: 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5',
  exit: 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5',
  back: 'M15 5l-7 7 7 7',
} as const

export type PlayerIcon = keyof typeof PLAYER_ICONS

/** Glyphs drawn as strokes rather than filled. */
export const STROKED: ReadonlySet<PlayerIcon> = new Set(['sound', 'muted', 'enter', 'exit', 'back'])
