/** The phone every browser run drives: the browser tests, the soak, the bench. */
export const PHONE_PROFILE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  permissions: ['notifications', 'screen-wake-lock', 'clipboard-read', 'clipboard-write'],
};
