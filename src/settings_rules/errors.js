// @ts-check
// What a bad setting throws: one setting and its rule, or every bad setting of a build.
'use strict';

class SettingError extends Error {
  /**
   * @param {string} setting
   * @param {string} rule
   * @param {string} [value]
   */
  constructor(setting, rule, value) {
    super(`${setting} ${rule}` + (value === undefined ? '' : ` (got ${JSON.stringify(value)})`));
    this.name = 'SettingError';
    /** @readonly */
    this.setting = setting;
    /** @readonly */
    this.rule = rule;
    /** @readonly */
    this.value = value;
  }
}

/** Every bad setting of one build, reported together. */
class SettingsError extends Error {
  /** @param {readonly SettingError[]} errors */
  constructor(errors) {
    super('Invalid build settings:\n' + errors.map((e) => '  - ' + e.message).join('\n'));
    this.name = 'SettingsError';
    /** @readonly */
    this.errors = errors;
  }
}

module.exports = { SettingError, SettingsError };
