/*
 * Checks which release host addresses are returned unchanged and which make the build throw.
 */
import { describe, expect, it } from 'vitest';
import { checkedReleaseHost } from './release-host';

describe('checkedReleaseHost', () => {
  it.each([
    'https://api.github.com',
    'https://git.example.org:8443/api/v3',
    'http://127.0.0.1:4500',
    'http://127.9.0.1',
    'http://localhost:8080',
    'http://[::1]:4500',
  ])('ships with %s', (address) => {
    expect(checkedReleaseHost(address)).toBe(address);
  });

  // 127.0.0.1.example.com only starts like a loopback address; the host must match as a whole. A
  // bare host name already fails to parse as a URL.
  it.each([
    'http://api.github.com',
    'http://127.0.0.1.example.com',
    'http://localhost.example',
    'http://10.0.0.2',
    'ftp://api.github.com',
    'file:///releases',
    'api.github.com',
    '',
  ])('refuses %j', (address) => {
    expect(() => checkedReleaseHost(address)).toThrow(/VITE_RELEASE_HOST/);
  });
});
