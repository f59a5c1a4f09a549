// The app's colours for styles set from script (the route registry's window settings, dialog
// buttons, the scanner frame): each is a variable of base.css, which holds the value.
export const COLOURS = {
  primary: 'var(--lz-primary)',
  onPrimary: 'var(--lz-on-primary)',
  surface: 'var(--lz-surface)',
  scan: 'var(--lz-scan)',
  barSearch: 'var(--lz-bar-search)',
  barSearchPlaceholder: 'var(--lz-bar-search-placeholder)',
  barSearchDefault: 'var(--lz-bar-search-default)',
  barSearchDefaultPlaceholder: 'var(--lz-bar-search-default-placeholder)',
  transparent: 'transparent',
} as const
