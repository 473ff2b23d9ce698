/**
 * The managed configuration a company's device management can set, written once: the reader that
 * checks a configuration, the Android restrictions schema and the administrators' documentation
 * come from this table. Plain CommonJS, so the config plugin reads it under Node. Every key is
 * optional; the texts administrators see are in the language registry, by key.
 */
'use strict';

const { MAX_LOCK_AFTER_SECONDS } = require('../core/build_settings.js');

/** At most this many managed systems: a longer list is a mistake and is refused as a whole. */
const MAX_MANAGED_SYSTEMS = 50;
/** The most characters a QR code holds (version 40, alphanumeric): no access code is longer. */
const MAX_ACCESS_CODE_LENGTH = 4296;

/**
 * `key`: the configuration's key (Android restriction key, iOS dictionary key); `kind`: what its
 * value must be; `android`: the restriction type in the Android schema. `systems` is a list of
 * access codes: on Android a bundle array whose bundles (`entry`) carry the code under `code`;
 * iOS administrators may write the codes as an array of strings or of such dictionaries.
 */
const managedConfigKeys = /** @type {const} */ ([
  { key: 'systems', kind: 'codes', android: 'bundle_array', entry: { key: 'system', code: 'code' }, max: MAX_MANAGED_SYSTEMS },
  { key: 'defaultSystemIndex', kind: 'integer', android: 'integer', min: 0, max: MAX_MANAGED_SYSTEMS - 1 },
  { key: 'lockAfterSeconds', kind: 'integer', android: 'integer', min: 0, max: MAX_LOCK_AFTER_SECONDS },
  { key: 'blockScreenCapture', kind: 'boolean', android: 'bool' },
  { key: 'allowScanning', kind: 'boolean', android: 'bool' },
]);

module.exports = {
  managedConfigKeys: Object.freeze(managedConfigKeys.map((k) => Object.freeze(k))),
  MAX_MANAGED_SYSTEMS,
  MAX_ACCESS_CODE_LENGTH,
};
