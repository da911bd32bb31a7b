// Deployment settings and their defaults (plain CommonJS: app.config.ts and dev/ load it
// without a bundler). The types are in defaults.d.ts.

/** @type {import('./defaults').AppSettings} */
const defaultSettings = {
  appVersion: '1.0.0',
  nativeOrigin: 'http://127.0.0.1:8686',
  platformDomain: '',
  devWebBaseUrl: 'http://127.0.0.1:3888/',
  ownDomains: ['127.0.0.1', 'maker.qvl.test', 'api.qvl.test'],
  wxPayH5Host: 'wx.tenpay.com',
  aliPayDomain: 'alipay.com',
  payRefererDomain: 'pay.maker.qvl.test',
  flagBaseUrl: '',
  flagSdkKey: 'client-25614c7e03e9cb49c0e96357b797b1e47e7f2dff',
  flagUserAgent: 'qvl-featureprobe-client/0.1.0',
  rgeoUrl:
    '/rgeo/v3/geocode/regeo?output=JSON&key=3f1c9a7e5b2d4c6e8a0b1d3f5e7c9a2b&poitype=&radius=100',
  faceVerifyAppId: '7d2e4b9a1c3f5e8d0a6b2c4e9f1d3a5b',
  mutiFaceAppId: 'a4c8e2f6b0d4a8c2e6f0b4d8a2c6e0f4',
  faceServiceUrl: '/ids/biz',
  logUploadUrl: '/qvlfiles/qvl/qvlAccessoriesContents/public/uploadFile',
  reportKey: 'Qv7mK2xR9p',
  debugTestServer: 'http://127.0.0.1:4090',
  privacyHost: '',
};

const originPaths = {
  platformDomain: 'h5/',
  flagBaseUrl: 'fp/',
};

/** Environment variable of each text setting. */
const ENV_NAMES = {
  appVersion: 'QVL_APP_VERSION',
  nativeOrigin: 'QVL_NATIVE_ORIGIN',
  platformDomain: 'QVL_PLATFORM_DOMAIN',
  devWebBaseUrl: 'QVL_DEV_WEB_BASE_URL',
  wxPayH5Host: 'QVL_WXPAY_H5_HOST',
  aliPayDomain: 'QVL_ALIPAY_DOMAIN',
  payRefererDomain: 'QVL_PAY_REFERER_DOMAIN',
  flagBaseUrl: 'QVL_FLAG_BASE_URL',
  flagSdkKey: 'QVL_FLAG_SDK_KEY',
  flagUserAgent: 'QVL_FLAG_USER_AGENT',
  rgeoUrl: 'QVL_RGEO_URL',
  faceVerifyAppId: 'QVL_FACE_VERIFY_APPID',
  mutiFaceAppId: 'QVL_MUTI_FACE_APPID',
  faceServiceUrl: 'QVL_FACE_SERVICE_URL',
  logUploadUrl: 'QVL_LOG_UPLOAD_URL',
  reportKey: 'QVL_REPORT_KEY',
  debugTestServer: 'QVL_DEBUG_TEST_SERVER',
  privacyHost: 'QVL_PRIVACY_HOST',
};

/**
 * Starts from a copy, with its own `ownDomains` array, so that changing the result cannot change
 * the shared defaults.
 */
function settingsFromEnv(env) {
  const s = { ...defaultSettings, ownDomains: [...defaultSettings.ownDomains] };
  for (const [key, name] of Object.entries(ENV_NAMES)) {
    const v = env[name];
    // An empty variable counts as unset, so the environment cannot blank a setting whose default
    // has text.
    if (v !== undefined && v !== '') s[key] = v;
  }
  // The list replaces the default domains and does not add to them. `a.test, ,b.test` gives
  // `a.test` and `b.test`; a value of commas alone gives an empty list.
  if (env.QVL_OWN_DOMAINS) {
    s.ownDomains = env.QVL_OWN_DOMAINS.split(',')
      .map((d) => d.trim())
      .filter(Boolean);
  }
  return s;
}

module.exports = { defaultSettings, originPaths, settingsFromEnv };
