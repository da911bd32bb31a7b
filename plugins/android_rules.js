// Config plugin of the Android project: the network security configuration (plain HTTP only
// for the hosts of the plain-HTTP settings), the package-visibility queries of the schemes the
// web container hands to other apps, and the manifest attributes that the template gets wrong
// for this app (the debug build's global cleartext flag; the legacy storage mode is kept).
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

/** The host of a developer machine given as "host", "host:port" or an http:// address. */
function devMachineHost(address) {
  if (!address) return undefined;
  const text = String(address).trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return plainHttpHost(text, undefined);
  const host = text.replace(/:\d+$/, '');
  return /^[A-Za-z0-9.-]+$/.test(host) ? host : undefined;
}

/**
 * The cleartext hosts of a build. `release`: hosts of the plain-HTTP settings (log upload
 * target, debug test server, the Development environment's web base). `debug` adds the
 * substitute platform's address, the emulator's view of the development machine and, when
 * given, the developer's own machine (`devHost`, where a phone on the same network finds the
 * development server and the substitute platform).
 */
function cleartextHosts(settings, devHost) {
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
  const machine = devMachineHost(devHost);
  if (machine) debug.add(machine);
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

/** The attributes of the manifest's <application> that the app sets itself. */
function applicationRules(app) {
  app.$['android:networkSecurityConfig'] = `@xml/${NSC_NAME}`;
  app.$['android:usesCleartextTraffic'] = 'false';
  // Below Android 11 the media library copies a saved picture straight into DCIM (no media
  // store); on Android 10 that needs the legacy storage mode. Android 11 and later ignore it.
  app.$['android:requestLegacyExternalStorage'] = 'true';
  return app;
}

function withManifestRules(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const app = manifest.application?.[0];
    if (app) applicationRules(app);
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

function withNetworkSecurityFiles(config, settings, devHost) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const app = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      const hosts = cleartextHosts(settings, devHost);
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

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ settings: object, devHost?: string }} options `devHost`: the developer's machine,
 *   reachable over plain HTTP in debug builds only
 */
function withAndroidRules(config, { settings, devHost }) {
  return withNetworkSecurityFiles(withManifestRules(config), settings, devHost);
}

module.exports = withAndroidRules;
module.exports.applicationRules = applicationRules;
module.exports.cleartextHosts = cleartextHosts;
module.exports.networkSecurityXml = networkSecurityXml;
module.exports.QUERY_SCHEMES = QUERY_SCHEMES;
