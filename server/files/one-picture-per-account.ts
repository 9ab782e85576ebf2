import { type FileStore, fileOwner } from "./file-store";
import type { Incoming } from "./incoming-upload";

/** The file store the server uses: an account keeps the picture its document names and its newest. */
export interface PictureStore extends FileStore {
  /** Removes the account's pictures other than the newest and the one its document names. */
  prune(uid: string): Promise<void>;
}

/**
 * A new picture replaces the old whatever its extension; the old one stays only while the
 * employee document still names it, so that its address keeps working until the document moves on.
 */
export function onePicturePerAccount(
  store: FileStore,
  namedPicture: (uid: string) => Promise<string | null>,
): PictureStore {
  const keepOnly = async (uid: string, keep: readonly (string | null)[]) => {
    for (const path of await store.list(uid)) if (!keep.includes(path)) await store.remove(path);
  };
  return {
    ...store,
    async save(path: string, incoming: Incoming, contentType: string) {
      await store.save(path, incoming, contentType);
      const uid = fileOwner(path) as string;
      await keepOnly(uid, [path, await namedPicture(uid)]);
    },
    async prune(uid) {
      const [newest] = await store.list(uid);
      await keepOnly(uid, [newest ?? null, await namedPicture(uid)]);
    },
  };
}
