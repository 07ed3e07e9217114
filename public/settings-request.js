// The deployment's settings are asked for while the app's code loads; src/main.ts takes the reply. A file
// of its own, not inline: the page's policy runs no inline script.
window.settingsRequest = fetch('settings.json', { cache: 'no-cache' })
window.settingsRequest.catch(() => undefined)
