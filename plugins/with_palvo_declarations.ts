// The platform declarations the shell needs, written into the native projects by prebuild: the
// other apps it may open (iOS LSApplicationQueriesSchemes, Android <queries> VIEW intents) and the
// Android packages it looks for (<queries> packages). Both lists start empty at every prebuild,
// --clean or not, and every plugin declares its entries again, so a scheme taken out of the
// settings is gone from the projects too. The template's SYSTEM_ALERT_WINDOW, which React
// Native's debug overlays need, stays in the debug manifests only.
//
// Expo loads this file on its own (TypeScript, no build step), so it imports only packages and
// plain JavaScript.
import fs from 'node:fs';

import plist from '@expo/plist';
import {
  AndroidConfig,
  IOSConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';

import { APP_LINK_PACKAGES, APP_LINK_SCHEMES } from '../src/settings_rules/app_links';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestQuery = AndroidManifest['manifest']['queries'][number];
type QueryIntent = NonNullable<ManifestQuery['intent']>[number];

/** What the build settings add to the lists of app_links.js. */
export interface PalvoDeclarationProps {
  readonly schemes?: readonly string[];
  readonly packages?: readonly string[];
}

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const SYSTEM_ALERT_WINDOW = 'android.permission.SYSTEM_ALERT_WINDOW';

/**
 * Web addresses on Android 11+: the project template declares https only, so without http the
 * launcher answers "cannot open" for a plain http link.
 */
const WEB_SCHEMES: readonly string[] = ['http', 'https'];

function union(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])];
}

/** The schemes, after those already declared; nothing declared twice. */
export function addQueriesSchemes(plist: InfoPlist, schemes: readonly string[]): InfoPlist {
  const declared = plist.LSApplicationQueriesSchemes ?? [];
  return { ...plist, LSApplicationQueriesSchemes: union(declared, schemes) };
}

function viewIntent(scheme: string, browsable: boolean): QueryIntent {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    ...(browsable ? { category: [{ $: { 'android:name': BROWSABLE } }] } : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/** The scheme a query intent asks about, when it is a VIEW intent for one scheme. */
function viewedScheme(intent: QueryIntent): string | undefined {
  const isView = intent.action?.some((a) => a.$['android:name'] === VIEW) === true;
  const data = intent.data ?? [];
  return isView && data.length === 1 ? data[0].$['android:scheme'] : undefined;
}

/**
 * A VIEW intent per scheme and a package entry per package in the first <queries>, after what
 * is there; a scheme or package already declared is left as it is.
 */
export function addQueries(
  manifest: AndroidManifest,
  schemes: readonly string[],
  packages: readonly string[],
): AndroidManifest {
  const [first, ...rest] = manifest.manifest.queries ?? [];
  const query: ManifestQuery = { ...first };
  const intents = [...(query.intent ?? [])];
  const viewed = new Set(intents.map(viewedScheme));
  for (const scheme of WEB_SCHEMES) {
    if (!viewed.has(scheme)) intents.push(viewIntent(scheme, true));
    viewed.add(scheme);
  }
  for (const scheme of schemes) {
    if (!viewed.has(scheme)) intents.push(viewIntent(scheme, false));
    viewed.add(scheme);
  }
  const named = union(
    (query.package ?? []).map((p) => p.$['android:name']),
    packages,
  );
  query.intent = intents;
  query.package = named.map((name) => ({ $: { 'android:name': name } }));
  return { ...manifest, manifest: { ...manifest.manifest, queries: [query, ...rest] } };
}

/**
 * The main manifest without the template's SYSTEM_ALERT_WINDOW: the debug manifests keep their
 * own for React Native's overlays. A plugin that needs it in release builds lists it in the
 * config's permissions (AndroidConfig.Permissions.withPermissions does), and it stays.
 */
export function withoutOverlayPermission(
  manifest: AndroidManifest,
  listed: readonly string[],
): AndroidManifest {
  const permissions = manifest.manifest['uses-permission'];
  if (permissions === undefined || listed.includes(SYSTEM_ALERT_WINDOW)) return manifest;
  return {
    ...manifest,
    manifest: {
      ...manifest.manifest,
      'uses-permission': permissions.filter(
        (p) => p.$['android:name'] !== SYSTEM_ALERT_WINDOW || p.$['tools:node'] !== undefined,
      ),
    },
  };
}

/** The manifest without its <queries>: every plugin declares its queries again. */
export function withoutQueries(manifest: AndroidManifest): AndroidManifest {
  const { queries: _dropped, ...rest } = manifest.manifest;
  return { ...manifest, manifest: rest as AndroidManifest['manifest'] };
}

/** The plist without LSApplicationQueriesSchemes: every plugin declares its schemes again. */
export function withoutQueriesSchemes(infoPlist: InfoPlist): InfoPlist {
  const { LSApplicationQueriesSchemes: _dropped, ...rest } = infoPlist;
  return rest;
}

/**
 * Takes the two lists out of the project files a previous prebuild wrote. Dangerous mods run
 * before every other mod of their platform (@expo/config-plugins/build/plugins/mod-compiler.js:
 * 143-150, 175), so the manifest and plist mods then start from files without them.
 */
const withFreshLists: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const file = await AndroidConfig.Paths.getAndroidManifestAsync(c.modRequest.projectRoot);
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      if (manifest.manifest.queries !== undefined) {
        await AndroidConfig.Manifest.writeAndroidManifestAsync(file, withoutQueries(manifest));
      }
      return c;
    },
  ]);
  return withDangerousMod(config, [
    'ios',
    async (c) => {
      const file = IOSConfig.Paths.getInfoPlistPath(c.modRequest.projectRoot);
      const parsed = plist.parse(await fs.promises.readFile(file, 'utf8')) as InfoPlist;
      if (parsed.LSApplicationQueriesSchemes !== undefined) {
        await fs.promises.writeFile(file, plist.build(withoutQueriesSchemes(parsed)));
      }
      return c;
    },
  ]);
};

const withPalvoDeclarations: ConfigPlugin<PalvoDeclarationProps | void> = (config, props) => {
  const schemes = union(APP_LINK_SCHEMES, props?.schemes ?? []);
  const packages = union(APP_LINK_PACKAGES, props?.packages ?? []);
  config = withFreshLists(config);
  config = withInfoPlist(config, (c) => {
    c.modResults = addQueriesSchemes(c.modResults, schemes);
    return c;
  });
  return withAndroidManifest(config, (c) => {
    const listed = c.android?.permissions ?? [];
    c.modResults = withoutOverlayPermission(addQueries(c.modResults, schemes, packages), listed);
    return c;
  });
};

export default createRunOncePlugin(withPalvoDeclarations, 'palvo-declarations', '1.0.0');
