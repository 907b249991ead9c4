// Store keys of the delivery places: the region last chosen on the picker opened from the start page.
export const PLACE_KEY = {
  province: 'province',
  city: 'city',
  districts: 'districts',
} as const;
