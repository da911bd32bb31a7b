/**
 * @jest-environment node
 */
import fs from 'node:fs';

import androidRules from '../../plugins/android_rules';
import { settingsFromEnv } from '../../src/config/defaults';
import { generateProject, readProject } from './check';
import { type AndroidProjectFiles, checkAndroidProject } from './rules';

/**
 * An empty environment gives the default settings, whatever variables the shell running the tests
 * has set.
 */
const settings = settingsFromEnv({});
/**
 * Filled once and shared by the tests below. None may change it: a broken variant is built as a
 * new object with `...f`, so the order of the cases doesn't matter.
 */
let generated: AndroidProjectFiles;

// One prebuild serves the whole file because it is slow; the hook's own limit of 120 seconds
// replaces the 20 seconds of the jest configuration. The files are held as texts, so the folder
// can go before the first test runs.
beforeAll(() => {
  const work = generateProject();
  try {
    generated = readProject(work);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}, 120_000);

describe('the generated Android project', () => {
  it('keeps every rule', async () => {
    // Comparing with an empty list, rather than checking the length, makes a failure print the
    // broken rules themselves.
    expect(await checkAndroidProject(generated, settings)).toEqual([]);
  });

  it('allows plain HTTP only to the hosts of the plain-HTTP settings', async () => {
    // Two of these addresses are plain HTTP, so the release hosts become logs.example.test and
    // pages.example.test, without their ports. The native origin and the web base are https and
    // add no host.
    const custom = settingsFromEnv({
      QVL_NATIVE_ORIGIN: 'https://app.example.test',
      QVL_LOG_UPLOAD_URL: 'http://logs.example.test:9000/upload',
      QVL_DEBUG_TEST_SERVER: 'http://pages.example.test:4090',
      QVL_DEV_WEB_BASE_URL: 'https://dev.example.test/',
    });
    // The project generated with the defaults names 127.0.0.1, which these settings do not.
    const problems = await checkAndroidProject(generated, custom);
    expect(problems).toContain(
      'network_security_config.xml: plain HTTP is allowed for "127.0.0.1", which no plain-HTTP setting names',
    );
  });
});

describe("the debug build's plain-HTTP hosts", () => {
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['192.168.1.20:8081', '192.168.1.20'],
    ['http://dev-pc.local:8686/', 'dev-pc.local'],
  ])('take the developer machine %s, which release builds never reach', (devHost, host) => {
    const hosts = androidRules.cleartextHosts(settings, devHost);
    expect(hosts.debug).toContain(host);
    expect(hosts.release).not.toContain(host);
  });
});

describe('a broken project is reported', () => {
  // Each case is a title, a function that breaks one thing in the generated texts, and the start
  // of the expected line. A replacement whose pattern isn't found returns the text unchanged, so
  // no problem is reported and the case fails. The patterns therefore have to follow the exact
  // spelling and attribute order that the prebuild writes.
  const cases: [string, (f: AndroidProjectFiles) => AndroidProjectFiles, string][] = [
    [
      'a missing permission',
      (f) => ({
        ...f,
        manifest: f.manifest.replace(
          /<uses-permission android:name="android.permission.CAMERA"\/>/,
          '',
        ),
      }),
      'permission android.permission.CAMERA is missing',
    ],
    [
      'an overlay permission',
      (f) => ({
        ...f,
        manifest: f.manifest.replace(
          '<queries>',
          '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/><queries>',
        ),
      }),
      'permission android.permission.SYSTEM_ALERT_WINDOW is requested but no feature uses it',
    ],
    [
      'a global cleartext flag',
      (f) => ({
        ...f,
        manifest: f.manifest.replace(
          'android:usesCleartextTraffic="false"',
          'android:usesCleartextTraffic="true"',
        ),
      }),
      'android:usesCleartextTraffic="true" allows plain HTTP to every host',
    ],
    [
      'a base configuration that allows plain HTTP',
      (f) => ({
        ...f,
        networkSecurity: f.networkSecurity!.replace(
          '<base-config cleartextTrafficPermitted="false">',
          '<base-config cleartextTrafficPermitted="true">',
        ),
      }),
      'network_security_config.xml: the base configuration must refuse plain HTTP (cleartextTrafficPermitted="false")',
    ],
    [
      'no legacy storage mode',
      (f) => ({
        ...f,
        manifest: f.manifest.replace(' android:requestLegacyExternalStorage="true"', ''),
      }),
      'android:requestLegacyExternalStorage must be "true"',
    ],
    [
      'backups on',
      (f) => ({
        ...f,
        manifest: f.manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      }),
      'android:allowBackup must be "false" (the session and photos stay on the device)',
    ],
    [
      'a scheme left out of the queries',
      (f) => ({
        ...f,
        manifest: f.manifest.replace('android:scheme="alipays"', 'android:scheme="x"'),
      }),
      '<queries> does not declare the scheme "alipays"',
    ],
    [
      'storage permissions without an end',
      (f) => ({
        ...f,
        manifest: f.manifest.replace(
          /(<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE") android:maxSdkVersion="\d+"/,
          '$1',
        ),
      }),
      'permission android.permission.WRITE_EXTERNAL_STORAGE must end at Android 12 (maxSdkVersion 32 or lower)',
    ],
    [
      'a debug build that allows plain HTTP everywhere',
      (f) => ({
        ...f,
        debugManifest:
          '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:usesCleartextTraffic="true"/></manifest>',
      }),
      'the debug manifest allows plain HTTP to every host (usesCleartextTraffic)',
    ],
    [
      'another package name',
      (f) => ({
        ...f,
        buildGradle: f.buildGradle.replace(/applicationId '[^']+'/, "applicationId 'x.y'"),
      }),
      'build.gradle: applicationId is not "com.qvl.quorvalind"',
    ],
    [
      'no portrait lock',
      (f) => ({ ...f, manifest: f.manifest.replace(' android:screenOrientation="portrait"', '') }),
      'the main activity is not locked to portrait',
    ],
    [
      'a manifest that does not parse',
      (f) => ({ ...f, manifest: '<manifest' }),
      'AndroidManifest.xml is not well-formed XML',
    ],
  ];

  it.each(cases)('%s', async (_name, breakIt, expected) => {
    const problems = await checkAndroidProject(breakIt(generated), settings);
    // The start is enough because some lines go on with a reason or with the XML parser's own
    // words, which the cases leave out. It also tells the main manifest from the debug one, whose
    // lines begin with "debug". Other problems may stand beside the expected one.
    expect(problems.some((p) => p.startsWith(expected))).toBe(true);
  });
});
