// @ts-check
// How large and how long a download may be: the size cap and the overall deadline.
'use strict';

const { SettingError } = require('./errors');

/** 1 MiB: the unit of the size cap. */
const MIB = 1024 * 1024;

/** The size cap of a build that names none: room for an app update and a page's exports. */
const DEFAULT_DOWNLOAD_MAX_MB = 512;
/** The deadline of a build that names none: 512 MiB at about 2.5 Mbit/s. */
const DEFAULT_DOWNLOAD_DEADLINE_S = 1800;

const MAX_MB = { min: 1, max: 4096 };
const DEADLINE_S = { min: 10, max: 86400 };

/**
 * @typedef {object} DownloadLimits
 * @property {number} maxBytes a download that writes more fails
 * @property {number} deadlineMs a download still running after this long fails
 */

/**
 * A whole number in decimal digits within the bounds; unset or empty takes the default.
 * @param {string | undefined} text
 * @param {{ min: number, max: number }} bounds
 * @param {number} fallback
 * @param {string} setting
 * @param {string} unit
 * @returns {number}
 */
function parseWhole(text, bounds, fallback, setting, unit) {
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]{1,6}$/.test(text) || Number(text) < bounds.min || Number(text) > bounds.max) {
    throw new SettingError(
      setting,
      `must be a whole number of ${unit} from ${bounds.min} to ${bounds.max} (default ${fallback})`,
      text,
    );
  }
  return Number(text);
}

/**
 * @param {string | undefined} maxMbText
 * @param {string | undefined} deadlineText
 * @param {{ maxMb: string, deadline: string }} settings the variables' names, for the errors
 * @returns {DownloadLimits}
 * @throws {SettingError}
 */
function parseDownloadLimits(maxMbText, deadlineText, settings) {
  const mb = parseWhole(maxMbText, MAX_MB, DEFAULT_DOWNLOAD_MAX_MB, settings.maxMb, 'MiB');
  const s = parseWhole(
    deadlineText,
    DEADLINE_S,
    DEFAULT_DOWNLOAD_DEADLINE_S,
    settings.deadline,
    'seconds',
  );
  return { maxBytes: mb * MIB, deadlineMs: s * 1000 };
}

/**
 * Checks limits that reached the app through `extra`.
 * @param {unknown} value
 * @returns {DownloadLimits}
 * @throws {SettingError}
 */
function checkDownloadLimits(value) {
  const v = /** @type {Record<string, unknown>} */ (
    typeof value === 'object' && value !== null ? value : {}
  );
  const { maxBytes, deadlineMs } = v;
  if (
    typeof maxBytes !== 'number' ||
    !Number.isInteger(maxBytes / MIB) ||
    maxBytes / MIB < MAX_MB.min ||
    maxBytes / MIB > MAX_MB.max
  ) {
    throw new SettingError('extra.downloadLimits.maxBytes', 'must be a whole number of MiB');
  }
  if (
    typeof deadlineMs !== 'number' ||
    !Number.isInteger(deadlineMs / 1000) ||
    deadlineMs / 1000 < DEADLINE_S.min ||
    deadlineMs / 1000 > DEADLINE_S.max
  ) {
    throw new SettingError('extra.downloadLimits.deadlineMs', 'must be a whole number of seconds');
  }
  return { maxBytes, deadlineMs };
}

module.exports = {
  DEFAULT_DOWNLOAD_MAX_MB,
  DEFAULT_DOWNLOAD_DEADLINE_S,
  parseDownloadLimits,
  checkDownloadLimits,
};
