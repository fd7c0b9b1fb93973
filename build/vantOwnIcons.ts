// The icons Vant's parts draw on their own, without the app naming them: a cell's arrow, a checkbox's tick,
// a toast's success and fail marks. The scan of Vant's code keeps more names than these (class names and
// strings that happen to be glyph names); this table says which a screen with the part is likely to draw,
// so those travel with the screen. A part missing here costs bytes, never a glyph.
export const VANT_OWN_ICONS: Readonly<Record<string, readonly string[]>> = {
  'nav-bar': ['arrow-left'],
  cell: ['arrow', 'arrow-down', 'arrow-up', 'arrow-left'],
  checkbox: ['success'],
  radio: ['success'],
  field: ['clear'],
  search: ['search', 'clear'],
  toast: ['success', 'fail'],
  uploader: ['photograph', 'cross', 'close', 'description'],
  image: ['photo', 'photo-fail'],
  'image-preview': ['clear'],
  rate: ['star', 'star-o'],
  popup: ['cross'],
  tag: ['cross'],
  calendar: ['arrow', 'arrow-left'],
};

/** The icons the parts draw on their own. */
export function ownIconsOf(parts: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const part of parts) for (const name of VANT_OWN_ICONS[part] ?? []) names.add(name);
  return names;
}
