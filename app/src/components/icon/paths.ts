/** Our own line icons on a 24×24 grid, drawn with a 2px round stroke. */
export const ICON_PATHS = {
  'arrow-left': ['M15 5l-7 7 7 7'],
  'arrow-right': ['M9 5l7 7-7 7'],
  'arrow-up': ['M5 15l7-7 7 7'],
  'arrow-down': ['M5 9l7 7 7-7'],
  eye: ['M2 12c2.6-4.7 6-7 10-7s7.4 2.3 10 7c-2.6 4.7-6 7-10 7s-7.4-2.3-10-7z', 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z'],
  'eye-off': ['M3 3l18 18', 'M10.6 5.1A9.7 9.7 0 0 1 12 5c4 0 7.4 2.3 10 7a17 17 0 0 1-3.2 4.1', 'M6.6 6.6A16.6 16.6 0 0 0 2 12c2.6 4.7 6 7 10 7a9.6 9.6 0 0 0 5.4-1.6'],
  search: ['M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14z', 'M16.2 16.2L21 21'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  share: ['M12 15V3', 'M7.5 7.5L12 3l4.5 4.5', 'M5 11v8a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-8'],
  more: ['M5 11.9v.2', 'M12 11.9v.2', 'M19 11.9v.2'],
  check: ['M5 12.5l4.5 4.5L19 7'],
  plus: ['M12 5v14', 'M5 12h14'],
  // the video player's controls
  play: ['M8 5.5v13a1 1 0 0 0 1.5.86l10.5-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z'],
  pause: ['M7 5h3v14H7zM14 5h3v14h-3z'],
  sound: ['M4 9h4l5-4v14l-5-4H4zM16 8.5a4.5 4.5 0 0 1 0 7M18.5 6a8 8 0 0 1 0 12'],
  muted: ['M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6'],
  'full-screen': ['M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5'],
  'exit-full-screen': ['M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5'],
} as const

/** Glyphs drawn as solid shapes in the icon's colour rather than as strokes. */
export const FILLED: ReadonlySet<string> = new Set(['play', 'pause'])

export type IconName = keyof typeof ICON_PATHS
