// A host may set window.__firebase_config (a JSON text) and
// window.__initial_auth_token here before the app starts. Empty by default.
