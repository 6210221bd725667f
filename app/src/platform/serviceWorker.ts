// The offline shell is the web's (serviceWorker.web.ts): a phone build carries its code with it.
export function registerServiceWorker(): void {}
