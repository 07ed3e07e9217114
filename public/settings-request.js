// Takes the reply to index.html's preload of settings.json and reads it while the app's code loads
// (src/main.ts takes the text), so that the app builds its first screen in one go, with no wait and no
// frame of the empty page before its first mount. The same request as the preload's, or the browser
// would ask twice; the server has the file asked for afresh (no-cache). A file of its own, not inline:
// the page's policy runs no inline script.
window.settingsRequest = fetch('settings.json').then((res) =>
  res.text().then((text) => ({ ok: res.ok, status: res.status, text: () => Promise.resolve(text) })),
)
window.settingsRequest.catch(() => undefined)
