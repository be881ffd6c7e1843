// uuid's v4 alone, under the name the identity SDK reads from the package's index (which would
// bring every other version and its MD5 and SHA-1 code along).
'use strict';

exports.v4 = require('../node_modules/uuid/dist/cjs-browser/v4.js').default;
