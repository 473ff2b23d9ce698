/**
 * The access-system record's fields, in record order: the one place they are written down. The
 * record's JSON type, its readers and writer, the access-code maker and the property-test
 * generators all come from this table. Plain CommonJS, so Node scripts read it too.
 */
'use strict';

/**
 * `field`: the record's property; `json`: its member in the JSON forms; `anyJsonType`: read
 * whatever its JSON type (only text is kept), where the others must be a string or missing;
 * `option`: the access-code maker's command-line option.
 */
const domainApiFields = /** @type {const} */ ([
  { field: 'domainName', json: 'domainName', anyJsonType: true, option: 'name' },
  { field: 'domainUrl', json: 'domain_url', anyJsonType: false, option: 'url' },
  { field: 'clientId', json: 'client_id', anyJsonType: false, option: 'client-id' },
  { field: 'clientSecret', json: 'client_secret', anyJsonType: false, option: 'client-secret' },
  { field: 'passwordClientId', json: 'password_client_id', anyJsonType: false, option: 'password-client-id' },
  { field: 'passwordClientSecret', json: 'password_client_secret', anyJsonType: false, option: 'password-client-secret' },
]);

/** The current record's list of registered systems: its property and its member. */
const domainApiListField = /** @type {const} */ ({ field: 'listDomainApi', json: 'listDomainApi' });

/** A listed system's origin when the device management put it there: its property and its member. */
const domainApiOriginField = /** @type {const} */ ({ field: 'origin', json: 'origin' });

module.exports = {
  domainApiFields: Object.freeze(domainApiFields.map((f) => Object.freeze(f))),
  domainApiListField: Object.freeze(domainApiListField),
  domainApiOriginField: Object.freeze(domainApiOriginField),
};
