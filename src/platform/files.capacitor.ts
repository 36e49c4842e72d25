/*
 * Reads, deletes and extends files by path through the Filesystem plugin. `append` first asks
 * `size`, whose null or number decides between creating the file and adding to it.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import type { Files } from './files';

/** Files over Capacitor Filesystem; a browser has no external storage, so nothing is written there. */
export const capacitorFiles: Files = {
  async externalDir() {
    if (!Capacitor.isNativePlatform()) return null;
    try {
      // Trailing slashes are cut so that callers can join a name with `/` without doubling it.
      return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri.replace(/\/+$/, '');
    } catch {
      return null;
    }
  },
  async size(path) {
    try {
      return (await Filesystem.stat({ path })).size;
    } catch {
      return null; // not there
    }
  },
  async remove(path) {
    await Filesystem.deleteFile({ path });
  },
  async append(path, text) {
    // An empty file has size 0, not null, so it is appended to.
    if ((await capacitorFiles.size(path)) === null) {
      await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
    } else {
      await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
    }
  },
};

capacitorFiles satisfies Files;
