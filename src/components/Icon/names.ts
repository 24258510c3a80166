/** The names of the icons in sprite.svg, one symbol each. */
export const ICON_NAMES = [
  'chevron-left', 'chevron-right', 'chevron-down', 'caret-down', 'home', 'close', 'close-circle', 'check', 'check-circle',
  'radio-off', 'radio-on', 'search', 'scan', 'location', 'grid', 'settings', 'warning', 'gift', 'wallet',
  'sun', 'moon', 'star', 'star-line', 'bean', 'avatar', 'avatar-star', 'wechat', 'moments', 'alipay', 'wechat-pay',
  'tab-home', 'tab-task', 'tab-kivo', 'tab-my', 'tab-sign', 'crown',
  'house', 'group', 'butler', 'cook', 'laundry', 'car', 'phone', 'person', 'briefcase', 'photo', 'sheet',
  'drop', 'camera', 'window', 'gas', 'water', 'power',
  'feedback', 'like', 'share', 'calendar-check', 'contract', 'chart', 'menu', 'card', 'info',
  'clock', 'pulse', 'search-check', 'circle-check', 'circle-cross', 'team', 'receipt', 'shield', 'pen',
] as const;

/**
 * The union of the literal names above. It rests on `as const`: without that the type would widen
 * to string, and a misspelled name would compile. A name added here needs its symbol in the
 * sprite, because the icon test compares both lists.
 */
export type IconName = (typeof ICON_NAMES)[number];
