/**
 * The app's files: one appended text report (the sleep report) in the app's
 * external storage directory. Paths are absolute, under `externalDir()`.
 */
export interface Files {
  /** The app's external storage directory; null where there is none (a browser). */
  externalDir(): Promise<string | null>;
  /** The file's size in bytes, null when it does not exist. */
  size(path: string): Promise<number | null>;
  remove(path: string): Promise<void>;
  /** Appends UTF-8 text, creating the file (and its folders) when missing. */
  append(path: string, text: string): Promise<void>;
}
