// settings.json is asked for, and read, while the app's code loads (src/main.ts takes it): the app then
// builds its first screen in one go, with no wait and no frame of the empty page before its first mount.
// A file of its own, not inline: the page's policy runs no inline script.
window.settingsRequest = fetch('settings.json', { cache: 'no-cache' }).then((res) =>
  res.text().then((text) => ({ ok: res.ok, status: res.status, text: () => Promise.resolve(text) })),
)
window.settingsRequest.catch(() => undefined)
