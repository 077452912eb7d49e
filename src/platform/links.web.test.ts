/**
 * @jest-environment jsdom
 */
import { links } from './links.web';

function openPage(address: string) {
  window.history.replaceState(null, '', address);
}

describe('links on the web', () => {
  // The address comes back as written, with a%20b still encoded. The key is compared decoded: %5F
  // is an underscore, so access%5Fcode counts.
  it.each([
    ['/register?access_code=abc123', 'http://localhost/register?access_code=abc123'],
    ['/?x=1&access_code=a%20b#top', 'http://localhost/?x=1&access_code=a%20b#top'],
    ['/?access%5Fcode=abc', 'http://localhost/?access%5Fcode=abc'],
  ])('counts %s as the opening link', async (address, expected) => {
    openPage(address);

    await expect(links.getInitialLink()).resolves.toBe(expected);
  });

  // A key without a value, a key behind the # and a longer key ending in access_code do not count.
  // The address stays as it was because it is rewritten only after a match.
  it.each([
    ['/'],
    ['/?code=abc'],
    ['/?access_code'],
    ['/#/?access_code=abc'],
    ['/?my_access_code=abc'],
  ])('does not count %s and leaves the address alone', async (address) => {
    openPage(address);

    await expect(links.getInitialLink()).resolves.toBeNull();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(address);
  });

  it('removes the query from the address bar, keeping path and hash, so the code acts once', async () => {
    openPage('/register?access_code=abc123&first=Ann#step');

    await links.getInitialLink();

    // The whole query goes, first=Ann included, so the second call finds no code to act on.
    expect(window.location.href).toBe('http://localhost/register#step');
    await expect(links.getInitialLink()).resolves.toBeNull();
  });

  it('opens web addresses in a new tab without a link back to the app', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);

    await links.openUrl('https://example.org/page');

    expect(open).toHaveBeenCalledWith('https://example.org/page', '_blank', 'noopener,noreferrer');
  });
});
