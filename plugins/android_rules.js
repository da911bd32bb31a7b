// Config plugin of the Android project: the network security configuration (plain HTTP only
// for the hosts of the plain-HTTP settings), the package-visibility queries of the schemes the
// web container hands to other apps, and the manifest attributes that the template gets wrong
// for this app (legacy storage, the debug build's global cleartext flag).
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Schemes that the web page container opens in other apps, plus web browsing. */
const QUERY_SCHEMES = ['weixin', 'alipays', 'alipay', 'tel', 'sms', 'mailto', 'http', 'https'];

const NSC_NAME = 'network_security_config';

/** Host of an http:// address (relative addresses are read against `origin`), else undefined. */
function plainHttpHost(address, origin) {
  if (!address) return undefined;
  let url;
  try {
    url = new URL(address, origin);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' ? url.hostname : undefined;
}

/**
 * The cleartext hosts of a build. `release`: hosts of the plain-HTTP settings (log upload
 * target, debug test server, the Development environment's web base). `debug` adds the
 * substitute platform's address and the emulator's view of the development machine.
 */
function cleartextHosts(settings) {
  const origin = settings.nativeOrigin;
  const release = new Set();
  for (const key of ['logUploadUrl', 'debugTestServer', 'devWebBaseUrl']) {
    const host = plainHttpHost(settings[key], origin);
    if (host) release.add(host);
  }
  const debug = new Set(release);
  const originHost = plainHttpHost(origin, undefined);
  if (originHost) debug.add(originHost);
  debug.add('localhost');
  debug.add('10.0.2.2');
  return { release: [...release].sort(), debug: [...debug].sort() };
}

function escapeXml(text) {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The network security configuration: HTTPS everywhere but for `hosts`. */
function networkSecurityXml(hosts) {
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="false">${escapeXml(h)}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    ...(hosts.length
      ? ['  <domain-config cleartextTrafficPermitted="true">', domains, '  </domain-config>']
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

function queryIntents() {
  return QUERY_SCHEMES.map((scheme) => ({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    ...(scheme === 'http' || scheme === 'https'
      ? { category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] }
      : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  }));
}

function withManifestRules(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const app = manifest.application?.[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = `@xml/${NSC_NAME}`;
      app.$['android:usesCleartextTraffic'] = 'false';
      // Saving to the gallery goes through the media store; no legacy storage mode.
      delete app.$['android:requestLegacyExternalStorage'];
    }
    // One <queries> block with the schemes (the template's own block is replaced).
    manifest.queries = [{ intent: queryIntents() }];
    return cfg;
  });
}

/** The debug manifest of the template turns plain HTTP on globally; the rules above replace it. */
function debugManifest() {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
    '    xmlns:tools="http://schemas.android.com/tools">',
    '',
    '    <application tools:ignore="GoogleAppIndexingWarning" />',
    '</manifest>',
    '',
  ].join('\n');
}

function withNetworkSecurityFiles(config, settings) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const app = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      const hosts = cleartextHosts(settings);
      const write = (variant, hostList) => {
        const dir = path.join(app, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NSC_NAME}.xml`), networkSecurityXml(hostList));
      };
      write('main', hosts.release);
      write('debug', hosts.debug);
      for (const variant of ['debug', 'debugOptimized']) {
        const file = path.join(app, variant, 'AndroidManifest.xml');
        if (fs.existsSync(file)) fs.writeFileSync(file, debugManifest());
      }
      if (fs.existsSync(path.join(app, 'debugOptimized'))) write('debugOptimized', hosts.debug);
      return cfg;
    },
  ]);
}

/** @param {import('expo/config').ExpoConfig} config */
function withAndroidRules(config, { settings }) {
  return withNetworkSecurityFiles(withManifestRules(config), settings);
}

module.exports = withAndroidRules;
module.exports.cleartextHosts = cleartextHosts;
module.exports.networkSecurityXml = networkSecurityXml;
module.exports.QUERY_SCHEMES = QUERY_SCHEMES;
