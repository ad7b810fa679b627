import type { HtmlTagDescriptor } from 'vite';
import { describe, expect, it } from 'vitest';
import { backendPreconnect } from './backendPreconnect';

const tags = (backend: string | null) =>
  (backendPreconnect(backend).transformIndexHtml as () => HtmlTagDescriptor[])();

describe('backendPreconnect', () => {
  it('asks for an anonymous connection to the backend, the kind its calls use', () => {
    expect(tags('https://api.example.test')).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preconnect', href: 'https://api.example.test', crossorigin: true },
        injectTo: 'head',
      },
    ]);
  });

  it("adds nothing when the backend is the page's own origin", () => {
    expect(tags(null)).toEqual([]);
  });
});
