// Integration tests talk to the local backend over real HTTP. The app preset replaces `fetch`
// with the phone's native networking (stubbed under jest) and keeps the runtime's own fetch
// aside as `originalfetch`; put that one back so every client reaches the backend.
const runtimeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (runtimeFetch) globalThis.fetch = runtimeFetch;
