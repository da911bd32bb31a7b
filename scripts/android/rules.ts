/**
 * The rules that the generated Android project must keep: permissions, package visibility,
 * network security, backups and the app's identity. `checkAndroidProject` reads the files of a
 * generated project (as texts, so that a test can feed it broken ones) and answers one line for
 * every rule that does not hold.
 */
import { XML } from 'expo/config-plugins';

import androidRules from '../../plugins/android_rules';

/**
 * Compared with applicationId in build.gradle; a new package name in the Expo config has to be
 * entered here as well.
 */
export const PACKAGE = 'com.qvl.quorvalind';
export const APP_NAME = 'Quorvalind';

/** Permissions the features use: web, camera (photos, QR, face), location, notifications. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

/** What saving to the gallery needs (media store on Android 13+, storage before). */
export const GALLERY_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Storage permissions that must end before Android 13 (the media permissions replace them). */
const LEGACY_STORAGE = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The files travel as texts, and undefined stands for a file the project doesn't have. An absent
 * debug file skips its checks, while an absent main network configuration is reported by
 * checkApplication.
 */
export interface AndroidProjectFiles {
  /** app/src/main/AndroidManifest.xml */
  manifest: string;
  /** app/src/debug/AndroidManifest.xml, when the project has one */
  debugManifest?: string;
  /** app/src/main/res/xml/network_security_config.xml, when present */
  networkSecurity?: string;
  /** app/src/debug/res/xml/network_security_config.xml, when present */
  debugNetworkSecurity?: string;
  /** app/build.gradle */
  buildGradle: string;
  /** gradle.properties */
  gradleProperties: string;
  /** app/src/main/res/values/strings.xml */
  strings: string;
}

/** Settings the network rules follow (the build's deployment settings). */
export interface NetworkSettings {
  nativeOrigin: string;
  logUploadUrl: string;
  debugTestServer: string;
  devWebBaseUrl: string;
}

/**
 * The shape the XML parser gives an element: attributes under `$`, text under `_`, and child
 * elements as arrays under their tag names. The document's root element is a plain object, not an
 * array.
 */
type Node = { $?: Record<string, string>; _?: string } & Record<string, unknown>;

/**
 * A missing parent or tag gives an empty list, so the checks can loop or take `[0]` without
 * guarding each level.
 */
function children(node: unknown, name: string): Node[] {
  const list = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Node[]) : [];
}

function attr(node: Node | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

/**
 * A text that doesn't parse becomes a problem instead of an exception, so the remaining files are
 * still checked. Just the first line of the parser's message is kept, since each problem is
 * printed as one line.
 */
async function parse(text: string, what: string, problems: string[]): Promise<Node | undefined> {
  try {
    return (await XML.parseXMLAsync(text)) as unknown as Node;
  } catch (e) {
    problems.push(`${what} is not well-formed XML: ${(e as Error).message.split('\n')[0]}`);
    return undefined;
  }
}

function sdkLimit(node: Node): number | undefined {
  const v = attr(node, 'android:maxSdkVersion');
  return v === undefined ? undefined : Number(v);
}

function checkPermissions(manifest: Node, problems: string[]): void {
  const declared = new Map<string, Node>();
  for (const p of children(manifest, 'uses-permission')) {
    const name = attr(p, 'android:name');
    // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
    // doesn't count as declared. If a name occurs twice, the later node is the one whose limit is
    // checked.
    if (name && attr(p, 'tools:node') !== 'remove') declared.set(name, p);
  }
  for (const p of REQUIRED_PERMISSIONS) {
    if (!declared.has(p)) problems.push(`permission ${p} is missing`);
  }
  // Of the gallery permissions this is the one that must be present; the others are allowed but
  // may be missing.
  if (!declared.has('android.permission.READ_MEDIA_IMAGES')) {
    problems.push('permission android.permission.READ_MEDIA_IMAGES (gallery) is missing');
  }
  // The list is closed: a permission brought in by a new library is reported until it is added to
  // one of the two lists.
  const allowed = new Set([...REQUIRED_PERMISSIONS, ...GALLERY_PERMISSIONS]);
  for (const [name, node] of declared) {
    if (!allowed.has(name)) {
      problems.push(`permission ${name} is requested but no feature uses it`);
      // An unknown permission gets this one line and skips the storage rule.
      continue;
    }
    if (LEGACY_STORAGE.includes(name)) {
      const limit = sdkLimit(node);
      // No maxSdkVersion means the permission is asked for on all versions, so it fails like a
      // limit that is too high: 32 passes, 33 is reported.
      if (limit === undefined || limit > 32) {
        problems.push(`permission ${name} must end at Android 12 (maxSdkVersion 32 or lower)`);
      }
    }
  }
}

function checkQueries(manifest: Node, problems: string[]): void {
  // Schemes are gathered over all <queries> blocks and VIEW intents before comparing, so their
  // grouping and order don't matter. A scheme beyond the required ones is not reported.
  const schemes = new Set<string>();
  for (const q of children(manifest, 'queries')) {
    for (const intent of children(q, 'intent')) {
      const viewing = children(intent, 'action').some(
        (a) => attr(a, 'android:name') === 'android.intent.action.VIEW',
      );
      if (!viewing) continue;
      for (const d of children(intent, 'data')) {
        const s = attr(d, 'android:scheme');
        if (s) schemes.add(s);
      }
    }
  }
  // This is the same list the plugin writes from, so a scheme added there is required here without
  // a second edit.
  for (const s of androidRules.QUERY_SCHEMES as string[]) {
    if (!schemes.has(s)) problems.push(`<queries> does not declare the scheme "${s}"`);
  }
}

function checkApplication(manifest: Node, hasNsc: boolean, problems: string[]): void {
  const app = children(manifest, 'application')[0];
  if (!app) {
    problems.push('the manifest has no <application>');
    // Without the element the checks below would all fail, so one line stands for them.
    return;
  }
  if (attr(app, 'android:allowBackup') !== 'false') {
    problems.push(
      'android:allowBackup must be "false" (the session and photos stay on the device)',
    );
  }
  // An absent flag passes here, unlike allowBackup above and the storage mode below, where an
  // absent attribute counts as broken.
  if (attr(app, 'android:usesCleartextTraffic') === 'true') {
    problems.push('android:usesCleartextTraffic="true" allows plain HTTP to every host');
  }
  if (attr(app, 'android:requestLegacyExternalStorage') !== 'true') {
    problems.push(
      'android:requestLegacyExternalStorage must be "true" (on Android 10 the gallery save copies into DCIM)',
    );
  }
  // The reference is checked first, and the file it points to is asked for only when the reference
  // is right, so one cause gives one line.
  const nsc = attr(app, 'android:networkSecurityConfig');
  if (nsc !== '@xml/network_security_config') {
    problems.push(
      'the application has no android:networkSecurityConfig="@xml/network_security_config"',
    );
  } else if (!hasNsc) {
    problems.push('res/xml/network_security_config.xml is missing');
  }
  // The name is compared as the template writes it, with the leading dot; a fully qualified class
  // name would be reported as missing.
  const main = children(app, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  if (!main) problems.push('the main activity is missing');
  else if (attr(main, 'android:screenOrientation') !== 'portrait') {
    problems.push('the main activity is not locked to portrait');
  }
}

async function checkNetworkSecurity(
  text: string,
  what: string,
  allowedHosts: string[],
  problems: string[],
): Promise<void> {
  const doc = await parse(text, what, problems);
  const root = doc?.['network-security-config'] as Node | undefined;
  if (!root) {
    // If parsing failed, `doc` is undefined and that problem is already in the list, so nothing is
    // added.
    if (doc) problems.push(`${what} has no <network-security-config>`);
    return;
  }
  const base = children(root, 'base-config')[0];
  // A missing <base-config> fails here too, because its attribute reads as undefined.
  if (attr(base, 'cleartextTrafficPermitted') !== 'false') {
    problems.push(
      `${what}: the base configuration must refuse plain HTTP (cleartextTrafficPermitted="false")`,
    );
  }
  const allowed = new Set(allowedHosts);
  // Checks one level of domain blocks, then those nested inside them. It reports hosts that are
  // allowed without a setting, not settings whose host is missing from the file.
  const visit = (node: Node) => {
    for (const dc of children(node, 'domain-config')) {
      if (attr(dc, 'cleartextTrafficPermitted') === 'true') {
        for (const d of children(dc, 'domain')) {
          // An element with attributes is an object with its text under `_`, while one without
          // attributes is a plain string. The text is trimmed because line breaks around the host
          // belong to it.
          const host = (typeof d === 'string' ? d : (d._ ?? '')).trim();
          if (!allowed.has(host)) {
            problems.push(
              `${what}: plain HTTP is allowed for "${host}", which no plain-HTTP setting names`,
            );
          }
          if (attr(d, 'includeSubdomains') === 'true') {
            problems.push(`${what}: plain HTTP for "${host}" must not include its subdomains`);
          }
        }
      }
      // Outside the test above, so that a block permitting plain HTTP is found even inside one
      // that refuses it.
      visit(dc);
    }
  };
  visit(root);
}

/** One line for every rule that the generated project breaks; none when all hold. */
export async function checkAndroidProject(
  files: AndroidProjectFiles,
  settings: NetworkSettings,
  devHost?: string,
): Promise<string[]> {
  // One list is passed through all the checks, so the lines come out in the order the checks run.
  const problems: string[] = [];
  const doc = await parse(files.manifest, 'AndroidManifest.xml', problems);
  const manifest = doc?.manifest as Node | undefined;
  if (manifest) {
    checkPermissions(manifest, problems);
    checkQueries(manifest, problems);
    checkApplication(manifest, files.networkSecurity !== undefined, problems);
  } else if (doc) {
    problems.push('AndroidManifest.xml has no <manifest>');
  }
  if (files.debugManifest !== undefined) {
    const debug = await parse(files.debugManifest, 'debug AndroidManifest.xml', problems);
    // If the debug manifest didn't parse, `debug` is undefined, the lookup ends in undefined and
    // the parse problem stays the only line for this file.
    const app = children(debug?.manifest, 'application')[0];
    if (attr(app, 'android:usesCleartextTraffic') === 'true') {
      problems.push('the debug manifest allows plain HTTP to every host (usesCleartextTraffic)');
    }
  }
  // The hosts come from the function the plugin itself uses, so `settings` and `devHost` must be
  // those the project was generated with; otherwise its hosts are reported as unknown.
  const hosts = androidRules.cleartextHosts(settings, devHost);
  if (files.networkSecurity !== undefined) {
    await checkNetworkSecurity(
      files.networkSecurity,
      'network_security_config.xml',
      hosts.release,
      problems,
    );
  }
  if (files.debugNetworkSecurity !== undefined) {
    await checkNetworkSecurity(
      files.debugNetworkSecurity,
      'debug network_security_config.xml',
      hosts.debug,
      problems,
    );
  }
  // The dots of the package name are escaped, or "comXqvl.quorvalind" would pass as well. Either
  // kind of quote is accepted, but white space alone may stand between the key and the value.
  if (
    !new RegExp(`applicationId\\s+['"]${PACKAGE.replace(/\./g, '\\.')}['"]`).test(files.buildGradle)
  ) {
    problems.push(`build.gradle: applicationId is not "${PACKAGE}"`);
  }
  // With the m flag, ^ and $ match at line ends, so the whole line must be this setting:
  // "#hermesEnabled=true" doesn't count.
  if (!/^hermesEnabled=true$/m.test(files.gradleProperties)) {
    problems.push('gradle.properties: Hermes is not enabled');
  }
  if (!/^newArchEnabled=true$/m.test(files.gradleProperties)) {
    problems.push('gradle.properties: the New Architecture is not enabled');
  }
  // A literal comparison of the whole element, so an extra attribute on it would also be reported
  // as a wrong name.
  if (!files.strings.includes(`<string name="app_name">${APP_NAME}</string>`)) {
    problems.push(`strings.xml: the app name is not "${APP_NAME}"`);
  }
  return problems;
}
