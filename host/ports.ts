/** Default port of the device host; NUV_HOST_PORT overrides, 0 picks a free one. */
export const DEFAULT_HOST_PORT = 8780;
