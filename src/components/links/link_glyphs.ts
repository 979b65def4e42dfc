// Code points of the links screen's glyphs in the Font Awesome 5 faces.
export const LINK_BRAND_GLYPHS = {
  "firefox-browser": 0xe007,
  youtube: 0xf167,
  discord: 0xf392,
  reddit: 0xf1a1,
  github: 0xf09b,
  telegram: 0xf2c6,
} as const;

export const LINK_REGULAR_GLYPHS = { building: 0xf1ad } as const;

export const LINK_SOLID_GLYPHS = { "book-reader": 0xf5da, "chevron-right": 0xf054 } as const;
