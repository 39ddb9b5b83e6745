// @ts-check
// The simulator build: its flag, and what it takes for a setting left unset.
'use strict';

const { SettingError } = require('./errors');

/** The shop host of a simulator build that names none. */
const SIMULATOR_SHOP_HOST = 'shop.palvo.test';

/** Where the simulator build finds the embedded backend on its own origin. */
const SIMULATOR_BACKEND_PATH = '/backend/';

/**
 * @param {string | undefined} text
 * @param {string} setting
 * @returns {boolean}
 */
function parseSimulatorFlag(text, setting) {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new SettingError(setting, 'must be 1 (the simulator build) or 0 or unset', text);
}

module.exports = { SIMULATOR_SHOP_HOST, SIMULATOR_BACKEND_PATH, parseSimulatorFlag };
