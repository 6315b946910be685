/**
 * The shop's own colours, beside the generated Material scheme: the brown of the account pages,
 * the teal of the shop pages, and the greys, reds and greens the pages draw text and chips in.
 */
export const BROWN = '#795548';
export const TEAL = '#004D40';
export const TEAL_LIGHT = '#00796B';
/** The teal's tints: the category disc behind its picture, a card's press ripple. */
export const TEAL_FAINT = 'rgba(0, 77, 64, 0.1)';
export const TEAL_RIPPLE = 'rgba(0, 77, 64, 0.12)';

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** White over teal: the Add button's ripple, the offer banner's bag. */
export const WHITE_RIPPLE = 'rgba(255, 255, 255, 0.24)';
export const WHITE_SOFT = 'rgba(255, 255, 255, 0.3)';
/** Material 3's level-3 shadow, as the kit's elevated card draws it on web. */
export const SHADOW_KEY = 'rgba(0, 0, 0, 0.3)';
export const SHADOW_AMBIENT = 'rgba(0, 0, 0, 0.15)';

/** Secondary text: dates, hints, the version line; dark enough for 4.5:1 on the page. */
export const TEXT_GREY = '#616161';
/** Icons and labels that are there but not chosen. */
export const MUTED_GREY = '#9E9E9E';
export const CHIP_GREY = '#E0E0E0';
export const PLACEHOLDER_GREY = '#EEEEEE';
export const DIVIDER_GREY = '#BDBDBD';

export const ERROR_RED = '#D32F2F';
export const MONEY_GREEN = '#2E7D32';
export const BADGE_ORANGE = '#FF9800';

/** An order's status chip, by the store's status; any other status is drawn grey. */
export const STATUS_COLORS: Readonly<Record<string, string>> = {
  completed: '#4CAF50',
  processing: '#2196F3',
  pending: '#FF9800',
  cancelled: '#F44336',
};
export const OTHER_STATUS_COLOR = MUTED_GREY;

/** Exact, case-sensitive: "Completed" is not "completed". */
export function statusColor(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)
    ? (STATUS_COLORS[status] ?? OTHER_STATUS_COLOR)
    : OTHER_STATUS_COLOR;
}
