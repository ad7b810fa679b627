import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The app's first calls wait for a connection to the backend, which costs a phone a round trip or
 * two before the first byte: the page asks the browser to open it while the app is still loading.
 * The app's calls go without credentials, and so do their cross-origin checks, so the connection
 * must be an anonymous one: a browser keeps those apart from credentialed ones and would not use a
 * credentialed connection for them. A build whose backend is the page's own origin (`backend` null:
 * a debug build without a backend setting) has the page's connection already.
 */
export function backendPreconnect(backend: string | null): Plugin {
  return {
    name: 'backend-preconnect',
    apply: 'build',
    transformIndexHtml: (): HtmlTagDescriptor[] =>
      backend === null
        ? []
        : [{ tag: 'link', attrs: { rel: 'preconnect', href: backend, crossorigin: true }, injectTo: 'head' }],
  };
}
