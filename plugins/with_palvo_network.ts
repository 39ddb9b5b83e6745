// One rule for plain http in every phone build: https only. Release builds allow no cleartext at
// all. Debug builds allow it to the development machine, where they load their JavaScript from
// Metro (Android: localhost through adb reverse, 10.0.2.2 from the emulator, 10.0.3.2 from
// Genymotion, as react-native's AndroidInfoHelpers.kt:21-23 picks; iOS: localhost or the Mac's
// address, hence local networking), and to the page author's dev server (PALVO_DEV_SERVER) when
// one is named. The shell's own rule (settings_rules/dev_server.js) refuses every other http page
// and download in JavaScript, in debug builds too, so what works in a debug build works in the
// store build.
//
// Android: a network security config in main/ (https only) and one in each debug source set
// (debug, debugOptimized), which overrides it there; the template's debug manifests lose their
// usesCleartextTraffic, which the config makes moot anyway. iOS: App Transport Security without
// exceptions in Info.plist, which every configuration shares; a build phase adds the debug
// exceptions to the built Info.plist of Debug configurations only.
//
// Expo loads this file on its own (TypeScript, no build step), so it imports only packages and
// plain JavaScript.
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  IOSConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
  type ConfigPlugin,
  type XcodeProject,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export interface PalvoNetworkProps {
  /** The dev server's host (a DNS name or IPv4 address), or "" for none. */
  readonly devServerHost: string;
}

export const NETWORK_SECURITY_CONFIG = 'palvo_network_security_config';

/** Where a debug build finds Metro on Android. */
export const METRO_HOSTS: readonly string[] = ['localhost', '10.0.2.2', '10.0.3.2'];

/** The Android build types that load their JavaScript from Metro (react-native's default). */
export const DEBUG_SOURCE_SETS: readonly string[] = ['debug', 'debugOptimized'];

const HOST = /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?$/;

function checkedHost(host: string): string {
  // It goes into XML and a shell script: the settings rule allows nothing else, check anyway.
  if (!HOST.test(host)) throw new Error(`not a host name or IPv4 address: ${JSON.stringify(host)}`);
  return host;
}

const GENERATED = '<!-- Written by prebuild (plugins/with_palvo_network.ts); do not edit. -->';

/** https only; with hosts, cleartext to exactly those (no subdomains). */
export function networkSecurityConfigXml(cleartextHosts: readonly string[]): string {
  const domains = cleartextHosts.map(
    (h) => `    <domain includeSubdomains="false">${checkedHost(h)}</domain>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    GENERATED,
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...(domains.length === 0
      ? []
      : ['  <domain-config cleartextTrafficPermitted="true">', ...domains, '  </domain-config>']),
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The hosts a debug build may reach in cleartext on Android. */
export function debugCleartextHosts(devServerHost: string): string[] {
  return [...new Set([...METRO_HOSTS, ...(devServerHost === '' ? [] : [devServerHost])])];
}

/** The main application pointing at the config. */
export function withNetworkSecurityConfig(manifest: AndroidManifest): AndroidManifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
  delete app.$['android:usesCleartextTraffic'];
  return manifest;
}

/** A debug manifest without the template's cleartext switch; everything else kept. */
export function withoutCleartextSwitch(manifest: AndroidManifest): AndroidManifest {
  for (const app of manifest.manifest.application ?? []) {
    const attributes: Record<string, string | undefined> = app.$;
    delete attributes['android:usesCleartextTraffic'];
    const replace = (attributes['tools:replace'] ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== '' && a !== 'android:usesCleartextTraffic');
    if (replace.length === 0) delete attributes['tools:replace'];
    else attributes['tools:replace'] = replace.join(',');
  }
  return manifest;
}

/** App Transport Security as every iOS configuration gets it: no exception. */
export const RELEASE_ATS = { NSAllowsArbitraryLoads: false } as const;

export const DEBUG_ATS_PHASE = '[Palvo] Debug cleartext hosts';

/** The build phase's script: the debug exceptions, added to Debug configurations' Info.plist. */
export function debugAtsScript(devServerHost: string): string {
  const key = ':NSAppTransportSecurity';
  const lines = [
    '# Written by prebuild (plugins/with_palvo_network.ts). Debug builds load their JavaScript',
    '# from Metro over http on the development machine; release builds keep App Transport',
    '# Security without exceptions.',
    'case "$CONFIGURATION" in *Debug*) ;; *) exit 0 ;; esac',
    'PLIST="$TARGET_BUILD_DIR/$INFOPLIST_PATH"',
    'BUDDY=/usr/libexec/PlistBuddy',
    `"$BUDDY" -c "Delete ${key}:NSAllowsLocalNetworking" "$PLIST" 2>/dev/null || true`,
    `"$BUDDY" -c "Delete ${key}:NSExceptionDomains" "$PLIST" 2>/dev/null || true`,
    `"$BUDDY" -c "Add ${key}:NSAllowsLocalNetworking bool true" "$PLIST"`,
  ];
  if (devServerHost !== '') {
    const domain = `${key}:NSExceptionDomains:${checkedHost(devServerHost)}`;
    lines.push(
      `"$BUDDY" -c "Add ${key}:NSExceptionDomains dict" "$PLIST"`,
      `"$BUDDY" -c "Add ${domain} dict" "$PLIST"`,
      `"$BUDDY" -c "Add ${domain}:NSExceptionAllowsInsecureHTTPLoads bool true" "$PLIST"`,
    );
  }
  return lines.join('\n') + '\n';
}

interface ShellScriptPhase {
  name?: string;
  shellScript?: string;
}

/** Adds the phase to the app target, or gives the one a previous prebuild added its new script. */
export function withDebugAtsPhase(
  project: XcodeProject,
  projectName: string,
  script: string,
): XcodeProject {
  // The pbxproj keeps the script as one quoted string with its line breaks escaped.
  const quoted = `"${script.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`;
  const phases = (project.hash.project.objects.PBXShellScriptBuildPhase ?? {}) as Record<
    string,
    ShellScriptPhase | string
  >;
  for (const phase of Object.values(phases)) {
    if (typeof phase === 'object' && phase.name === `"${DEBUG_ATS_PHASE}"`) {
      phase.shellScript = quoted;
      return project;
    }
  }
  const targetUuid = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project, projectName }).uuid;
  const added = project.addBuildPhase([], 'PBXShellScriptBuildPhase', DEBUG_ATS_PHASE, targetUuid, {
    shellPath: '/bin/sh',
    shellScript: script,
    // After Xcode has written the built Info.plist, before the app is signed.
    inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
    alwaysOutOfDate: true,
  }) as { buildPhase: ShellScriptPhase };
  added.buildPhase.shellScript = quoted;
  return project;
}

const withPalvoNetwork: ConfigPlugin<PalvoNetworkProps> = (config, { devServerHost }) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = withNetworkSecurityConfig(c.modResults);
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(c.modRequest.projectRoot);
      const src = path.dirname(path.dirname(res));
      const write = async (sourceSet: string, xml: string): Promise<void> => {
        const dir = path.join(src, sourceSet, 'res', 'xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), xml);
      };
      await write('main', networkSecurityConfigXml([]));
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        await write(sourceSet, networkSecurityConfigXml(debugCleartextHosts(devServerHost)));
        const manifestFile = path.join(src, sourceSet, 'AndroidManifest.xml');
        if (!fs.existsSync(manifestFile)) continue;
        const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
        await AndroidConfig.Manifest.writeAndroidManifestAsync(
          manifestFile,
          withoutCleartextSwitch(manifest),
        );
      }
      return c;
    },
  ]);
  config = withInfoPlist(config, (c) => {
    c.modResults.NSAppTransportSecurity = { ...RELEASE_ATS };
    return c;
  });
  return withXcodeProject(config, (c) => {
    c.modResults = withDebugAtsPhase(
      c.modResults,
      c.modRequest.projectName ?? '',
      debugAtsScript(devServerHost),
    );
    return c;
  });
};

export default createRunOncePlugin(withPalvoNetwork, 'palvo-network', '1.0.0');
