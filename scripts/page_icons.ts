/** The page's raster icons in public/: the tab's, then the manifest's. */
export const pageIcons = [
  { file: 'favicon.png', size: 32 },
  { file: 'icon_192.png', size: 192 },
  { file: 'icon_512.png', size: 512 },
] as const;
