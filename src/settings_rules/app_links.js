// @ts-check
// The other apps the shell opens or looks for. The config plugin declares them to the platforms
// and the simulated phone has them installed, both from this one list, so the two never drift.
'use strict';

/**
 * URL schemes the shell may hand to the system. Both platforms answer "cannot open" for a
 * scheme the app did not declare (iOS LSApplicationQueriesSchemes, Android 11+ <queries>).
 */
const APP_LINK_SCHEMES = Object.freeze([
  'weixin',
  'alipays',
  'mailto',
  'tel',
  'sms',
  'market',
  'itms-apps',
]);

/** Android packages the shell asks about (whether they are installed): WeChat and Alipay. */
const APP_LINK_PACKAGES = Object.freeze(['com.tencent.mm', 'com.eg.android.AlipayGphone']);

module.exports = { APP_LINK_SCHEMES, APP_LINK_PACKAGES };
