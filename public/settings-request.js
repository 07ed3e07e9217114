// Takes index.html's preload of settings.json (the same request, or the browser asks twice); see there.
window.settingsRequest = fetch('settings.json').then((res) =>
  res.text().then((text) => ({ ok: res.ok, status: res.status, text: () => Promise.resolve(text) })),
)
window.settingsRequest.catch(() => undefined)
