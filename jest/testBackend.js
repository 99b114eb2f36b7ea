// Placeholder until the local backend exists: nothing to start.
async function startTestBackend() {}
async function stopTestBackend() {}
module.exports = { startTestBackend, stopTestBackend };
