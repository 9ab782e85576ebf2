// What a site may be: its name's length and its area's radius.

export const MAX_SITE_RADIUS_M = 50_000;
export const MIN_SITE_RADIUS_M = 10;
export const MAX_SITE_NAME = 80;
