// Keeps the app's data on the device: the store holds the password hash and the page's values.
// allowBackup="false" stops cloud backups, but from Android 12 on an app targeting 31+ still goes
// along in a device-to-device transfer unless its data extraction rules exclude it; Android 11
// and older read the full-backup rules instead (adb backup, some vendors' transfer tools). Both
// files exclude every domain, so nothing of the app is copied off the phone.
//
// Expo loads this file on its own (TypeScript, no build step), so it imports only packages and
// plain JavaScript.
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** Resource names (res/xml), prefixed so no library's file of the same name replaces them. */
export const DATA_EXTRACTION_RULES = 'palvo_data_extraction_rules';
export const FULL_BACKUP_RULES = 'palvo_full_backup_rules';

/** Every domain a backup or a transfer copies from: the app's own and device-protected storage. */
export const BACKUP_DOMAINS: readonly string[] = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function excludes(indent: string): string {
  return BACKUP_DOMAINS.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');
}

const GENERATED = '<!-- Written by prebuild (plugins/with_palvo_backup.ts); do not edit. -->';

/** Android 12+: nothing in a cloud backup, nothing in a device-to-device transfer. */
export function dataExtractionRulesXml(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    GENERATED,
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Android 11 and older. */
export function fullBackupRulesXml(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    GENERATED,
    '<full-backup-content>',
    excludes('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

/** The main application pointing at both rule files. */
export function withBackupRules(manifest: AndroidManifest): AndroidManifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:allowBackup'] = 'false';
  app.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  app.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_RULES}`;
  return manifest;
}

const withPalvoBackup: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = withBackupRules(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(
        await AndroidConfig.Paths.getResourceFolderAsync(c.modRequest.projectRoot),
        'xml',
      );
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${DATA_EXTRACTION_RULES}.xml`),
        dataExtractionRulesXml(),
      );
      await fs.promises.writeFile(path.join(dir, `${FULL_BACKUP_RULES}.xml`), fullBackupRulesXml());
      return c;
    },
  ]);
};

export default createRunOncePlugin(withPalvoBackup, 'palvo-backup', '1.0.0');
