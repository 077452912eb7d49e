import path from 'node:path';

// Expo's export names every bundle and asset in these folders by its content's hash.
const HASHED_FOLDERS = ['_expo', 'assets'];

/**
 * How long a browser may keep a file of the web build, given its path inside the build: a file
 * named by its content's hash never changes, so for a year; anything else (index.html, which
 * names the bundles) is checked with the server at every use.
 */
export function webBuildCacheControl(relativePath: string): string {
  const [folder] = relativePath.split(path.sep);
  return HASHED_FOLDERS.includes(folder) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
