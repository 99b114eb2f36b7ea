// Starts one local backend (fresh database, free ports) for the whole test run and
// hands its addresses and keys to the test workers through the environment.
const { startTestBackend } = require('./testBackend');

module.exports = async function globalSetup() {
  await startTestBackend();
};
