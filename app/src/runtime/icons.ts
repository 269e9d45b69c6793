/**
 * The shell's own line icons as SVG paths (24×24): the tab bar, the title bars and the home tab
 * draw these, so the first screen does not wait for an icon font.
 */
export const ICONS = {
  'arrow-left': 'M15 5l-7 7 7 7',
  home: 'M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z',
  search: 'M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zm5 12l4 4',
  bell: 'M6 17V11a6 6 0 0 1 12 0v6l2 2H4zm4 3a2 2 0 0 0 4 0',
  setting: 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zm0-6l2 2.5 3-.8.8 3L21 9.5l-1.6 2.5L21 14.5l-3.2 1.8-.8 3-3-.8L12 21l-2-2.5-3 .8-.8-3L3 14.5 4.6 12 3 9.5l3.2-1.8.8-3 3 .8z',
  cart: 'M3 4h2l2.4 11h10.2L20 7H6.2M9 20a1 1 0 1 0 0-.1M17 20a1 1 0 1 0 0-.1',
  shop: 'M4 9l1.5-5h13L20 9M4 9h16M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M5 11v9h14v-9M10 20v-5h4v5',
  notes: 'M6 3h10l3 3v15H6zM9 9h7M9 13h7M9 17h4',
  user: 'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4 21a8 8 0 0 1 16 0',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1L3.2 9.5l6.1-.9z',
  crown: 'M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5zM5 19h14',
  people: 'M9 5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zM2.5 20a6.5 6.5 0 0 1 13 0M16 5.5a3.2 3.2 0 0 1 0 6.3M18 14a6 6 0 0 1 3.5 6',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  close: 'M6 6l12 12M18 6L6 18',
  'people-plus': 'M9 5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zM2.5 20a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6',
  gift: 'M4 11h16v9H4zM3 7.5h18V11H3zM12 7.5V20M12 7.5C10 3.5 6 3.5 6 6s4 1.5 6 1.5zm0 0c2-4 6-4 6-1.5s-4 1.5-6 1.5z',
  hammer: 'M13 3.5l6.5 6.5-2.8 2.8-6.5-6.5zM11.8 8.8L4 16.6 6.4 19l7.8-7.8M13 21h8',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3.5v4M16 3.5v4M8 14h3M8 17h6',
  share: 'M12 15V3.5M7.5 8L12 3.5 16.5 8M5 12v8h14v-8',

} as const

/**
 * The union of the literal keys of `ICONS`, so `'arrow-left'` and `'people-plus'` are accepted
 * while a misspelling such as `'arrowleft'` fails type checking. It is derived from the object, so
 * a new entry there extends the type with no second list to keep in step, and removing or renaming
 * a key turns typed uses of the old name into compile errors. This depends on `ICONS` having no
 * wider annotation: declared as `Record<string, string>`, it would let any string through here.
 */
export type IconName = keyof typeof ICONS
