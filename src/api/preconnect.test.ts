// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preconnectBackend } from './preconnect';

const links = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')].map((l) => [
    l.href,
    l.getAttribute('crossorigin'),
  ]);

afterEach(() => {
  document.head.innerHTML = '';
  vi.unstubAllEnvs();
});

describe('preconnecting the backend', () => {
  it('opens a connection for calls and one for media to a backend of another origin', () => {
    vi.stubEnv('VITE_API_BASE_URL_DEBUG', 'https://api.example.test:8443/index.php/index/v1/');
    preconnectBackend();
    expect(links()).toEqual([
      ['https://api.example.test:8443/', 'anonymous'],
      ['https://api.example.test:8443/', null],
    ]);
  });

  it.each([
    ['the page origin', () => `${location.origin}/index.php/index/v1/`],
    ['no usable address', () => 'not a url'],
  ])('does nothing for %s', (_name, base) => {
    vi.stubEnv('VITE_API_BASE_URL_DEBUG', base());
    preconnectBackend();
    expect(links()).toEqual([]);
  });
});
