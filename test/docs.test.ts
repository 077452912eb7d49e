// The docs hold together: every relative link reaches a file (and heading), and every setting
// the server and the app read is documented.
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import path from 'path';

const root = path.join(__dirname, '..');

function markdownFiles(): string[] {
  const docs = path.join(root, 'docs');
  const inDocs = existsSync(docs)
    ? (readdirSync(docs, { recursive: true }) as string[])
        .filter((name) => name.endsWith('.md'))
        .map((name) => path.join('docs', name))
    : [];
  return ['README.md', ...inDocs.sort()];
}

/** The text outside code blocks and code spans, where a bracket is no link. */
function prose(markdown: string): string {
  return markdown.replace(/^```[\s\S]*?^```/gm, '').replace(/`[^`\n]*`/g, '');
}

/** The anchors GitHub gives the file's headings. */
function anchors(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const found = new Set<string>();
  for (const [, heading] of prose(markdown).matchAll(/^#{1,6}\s+(.+?)\s*$/gm)) {
    const slug = heading
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    found.add(count === 0 ? slug : `${slug}-${count}`);
  }
  return found;
}

/** What is wrong with each relative link of the file: a missing file or heading. */
function brokenLinks(file: string): string[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  const broken: string[] = [];
  for (const [, target] of prose(text).matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)) {
    if (/^[a-z][a-z+.-]*:/i.test(target)) continue;
    const [filePart, anchor] = target.split('#');
    const linked = filePart
      ? path.join(path.dirname(path.join(root, file)), filePart)
      : path.join(root, file);
    if (!existsSync(linked)) {
      broken.push(`${target}: no such file`);
    } else if (anchor !== undefined) {
      const isMarkdown = statSync(linked).isFile() && linked.endsWith('.md');
      if (!isMarkdown || !anchors(readFileSync(linked, 'utf8')).has(anchor)) {
        broken.push(`${target}: no such heading`);
      }
    }
  }
  return broken;
}

function sourceFiles(dir: string): string[] {
  return (readdirSync(path.join(root, dir), { recursive: true }) as string[])
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => path.join(root, dir, name));
}

/** The environment variables the server's settings module reads, and the app's build settings. */
function settingNames(): string[] {
  const settingsFile = sourceFiles('server/src').find(
    (file) => path.basename(file) === 'settings.ts',
  );
  if (!settingsFile) throw new Error('no settings.ts under server/src');
  const server = [...readFileSync(settingsFile, 'utf8').matchAll(/\(env, '([A-Z][A-Z0-9_]*)'/g)];
  const app = sourceFiles('src/config').flatMap((file) => [
    ...readFileSync(file, 'utf8').matchAll(/\b(EXPO_PUBLIC_[A-Z0-9_]*[A-Z0-9])\b/g),
  ]);
  return [...new Set([...server, ...app].map((match) => match[1]))].sort();
}

describe('the docs', () => {
  it.each(markdownFiles())('%s: every relative link reaches a file and heading', (file) => {
    expect(brokenLinks(file)).toEqual([]);
  });

  const documented = markdownFiles()
    .map((file) => readFileSync(path.join(root, file), 'utf8'))
    .join('\n');
  const names = settingNames();

  it('finds the settings the code reads', () => {
    expect(names).toEqual(
      expect.arrayContaining(['PORT', 'DATABASE_URL', 'EXPO_PUBLIC_API_BASE_URL']),
    );
  });

  it.each(names)('documents the setting %s', (name) => {
    // Not toContain: its failure would print every doc in full.
    expect({ name, documented: documented.includes(`\`${name}\``) }).toEqual({
      name,
      documented: true,
    });
  });
});
