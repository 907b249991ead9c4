// Store keys of the storefront pages.
export const STOREFRONT_KEY = {
  /** the position of the top category last chosen on the category screen */
  levOne: 'levOne',
} as const;
