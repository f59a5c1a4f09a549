// Pictures of the scanner overlays, served from public/ (bound, so the build leaves them alone).
export const SCAN_PICTURES = {
  back: 'static/img/backBar.svg',
  torchOff: 'static/img/scanBar.svg',
  torchOn: 'static/img/yellow-scanBar.svg',
} as const
