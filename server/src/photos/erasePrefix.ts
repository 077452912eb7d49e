import type { PhotoStore } from './PhotoStore.ts';

/** Deletes every object under the prefix, e.g. one participant's; answers how many. */
export async function erasePrefix(store: PhotoStore, prefix: string): Promise<number> {
  const keys: string[] = [];
  for await (const { key } of store.list(prefix)) keys.push(key);
  await store.delete(keys);
  return keys.length;
}
