/*
 * Checks how picture addresses are completed: whole ones pass through unchanged, relative ones go
 * to the service's host or the image host depending on the function called, and a missing one
 * gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { imageHostPicture, imageHostUrl, pictureUrl } from './pictures';

const ctx = (imageHost: string) => ({ settings: { imageHost }, app: { urlServer: 'http://service.test:8443/' } });

describe('picture addresses', () => {
  // The upper-case HTTP row holds the scheme match to ignoring case, and the address comes back
  // with its case kept.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['/img/a.jpg', 'http://service.test:8443/img/a.jpg'],
    ['img/a.jpg', 'http://service.test:8443/img/a.jpg'],
    ['https://pics.test/a.jpg', 'https://pics.test/a.jpg'],
    ['HTTP://pics.test/a.jpg', 'HTTP://pics.test/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
  ])('a service picture %s is shown from %s', (address, shown) => {
    expect(pictureUrl(ctx('http://img.test/'), address)).toBe(shown);
  });

  it.each([
    ['', '/report/header.svg', 'http://service.test:8443/report/header.svg'],
    ['', 'report/header.svg', 'http://service.test:8443/report/header.svg'],
    ['img', '/tiles/{z}.png', 'http://service.test:8443/img/tiles/{z}.png'],
    ['http://img.test//', '//camera/live.webm', 'http://img.test/camera/live.webm'],
  ])('on the image host %s, %s is %s', (host, path, shown) => {
    expect(imageHostUrl(ctx(host), path)).toBe(shown);
  });

  it.each([
    ['', ''],
    ['/image/sign/pk.png', 'http://img.test/image/sign/pk.png'],
    ['https://pics.test/a.jpg', 'https://pics.test/a.jpg'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
  ])('an image-host picture %s is shown from %s', (address, shown) => {
    expect(imageHostPicture(ctx('http://img.test'), address)).toBe(shown);
  });
});
