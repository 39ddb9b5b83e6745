// The platform declarations the shell needs, written into the native projects by prebuild: the
// other apps it may open (iOS LSApplicationQueriesSchemes, Android <queries> VIEW intents), the
// Android packages it looks for (<queries> packages), and no microphone. Each mod leaves its
// own output unchanged when it runs again, as prebuild without --clean does.
//
// Expo loads this file on its own (TypeScript, no build step), so it imports only packages and
// plain JavaScript.
import {
  createRunOncePlugin,
  withAndroidManifest,
  withInfoPlist,
  type AndroidConfig,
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
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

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
 * No RECORD_AUDIO entry of the app's own, neither granted nor removed: the shell records no
 * sound (the host's recording SDKs do, and declare the microphone themselves), and
 * expo-image-picker adds the permission unless told `microphonePermission: false`, which in turn
 * writes a tools:node="remove" entry that would take it from those SDKs too.
 */
export function withoutRecordAudio(manifest: AndroidManifest): AndroidManifest {
  const permissions = manifest.manifest['uses-permission'];
  if (permissions === undefined) return manifest;
  return {
    ...manifest,
    manifest: {
      ...manifest.manifest,
      'uses-permission': permissions.filter((p) => p.$['android:name'] !== RECORD_AUDIO),
    },
  };
}

const withPalvoDeclarations: ConfigPlugin<PalvoDeclarationProps | void> = (config, props) => {
  const schemes = union(APP_LINK_SCHEMES, props?.schemes ?? []);
  const packages = union(APP_LINK_PACKAGES, props?.packages ?? []);
  config = withInfoPlist(config, (c) => {
    c.modResults = addQueriesSchemes(c.modResults, schemes);
    return c;
  });
  return withAndroidManifest(config, (c) => {
    c.modResults = withoutRecordAudio(addQueries(c.modResults, schemes, packages));
    return c;
  });
};

export default createRunOncePlugin(withPalvoDeclarations, 'palvo-declarations', '1.0.0');
