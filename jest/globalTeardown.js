const { stopTestBackend } = require('./testBackend');

module.exports = async function globalTeardown() {
  await stopTestBackend();
};
