/**
 * Material Icons, the one icon family the app draws, with the glyphs it
 * draws and no others: the family's full glyph map (over 2,000 names) would
 * weigh about 18 KB gzipped in the web bundle. The font is the family's own.
 * A name missing here is a type error where it is used; add it with its code
 * point from `@expo/vector-icons`' MaterialIcons glyph map (a test holds the
 * two together).
 */
import createIconSet from '@expo/vector-icons/createIconSet';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export const MATERIAL_GLYPHS = {
  'account-balance-wallet': 0xe850,
  'account-circle': 0xe853,
  add: 0xe145,
  'add-circle': 0xe147,
  'arrow-back': 0xe5c4,
  'arrow-downward': 0xe5db,
  'arrow-drop-down': 0xe5c5,
  'arrow-drop-up': 0xe5c7,
  'arrow-forward': 0xe5c8,
  'arrow-forward-ios': 0xe5e1,
  'arrow-upward': 0xe5d8,
  assignment: 0xe85d,
  'bar-chart': 0xe26b,
  'calendar-today': 0xe935,
  'camera-alt': 0xe3b0,
  campaign: 0xef49,
  cancel: 0xe5c9,
  'card-giftcard': 0xe8f6,
  casino: 0xeb40,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'check-circle': 0xe86c,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  description: 0xe873,
  edit: 0xe3c9,
  'emoji-events': 0xea23,
  error: 0xe000,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  'first-page': 0xe5dc,
  'help-outline': 0xe8fd,
  history: 0xe889,
  home: 0xe88a,
  'hourglass-top': 0xea5b,
  'indeterminate-check-box': 0xe909,
  info: 0xe88e,
  'info-outline': 0xe88f,
  'last-page': 0xe5dd,
  'local-offer': 0xe54e,
  logout: 0xe9ba,
  menu: 0xe5d2,
  'monetization-on': 0xe263,
  'more-vert': 0xe5d4,
  'ondemand-video': 0xe63a,
  pending: 0xef64,
  people: 0xe7fb,
  person: 0xe7fd,
  'person-add': 0xe7fe,
  'play-circle-filled': 0xe038,
  'privacy-tip': 0xf0dc,
  public: 0xe80b,
  remove: 0xe15b,
  'remove-circle': 0xe15c,
  search: 0xe8b6,
  send: 0xe163,
  'sports-esports': 0xea28,
  star: 0xe838,
  telegram: 0xea6b,
  videocam: 0xe04b,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  warning: 0xe002,
} as const;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

/** The same component as `@expo/vector-icons/MaterialIcons` (font family "material"), on the glyphs above. */
const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', font);
export default MaterialIcons;
