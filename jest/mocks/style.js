// Style sheets mean nothing to the test renderers.
module.exports = {};
