// expo-file-system's legacy API over a map in memory, for jest: enough for the outbox's photo
// copies (copy, read the info, list a folder, delete). Test code only.
const files = new Map<string, string>();
const written = new Map<string, number>();

export const fileSystemMock = {
  documentDirectory: 'file:///documents/',
  async makeDirectoryAsync(): Promise<void> {},
  async copyAsync({ from, to }: { from: string; to: string }): Promise<void> {
    files.set(to, from);
    written.set(to, Date.now());
  },
  async getInfoAsync(uri: string): Promise<{ exists: boolean; uri: string; modificationTime?: number }> {
    // A folder is there while a file is in it.
    if (uri.endsWith('/')) return { exists: [...files.keys()].some((path) => path.startsWith(uri)), uri };
    if (!files.has(uri)) return { exists: false, uri };
    // A file a test put in `files` itself was written long ago.
    return { exists: true, uri, modificationTime: (written.get(uri) ?? 0) / 1000 };
  },
  async readDirectoryAsync(uri: string): Promise<string[]> {
    return [...files.keys()].filter((path) => path.startsWith(uri)).map((path) => path.slice(uri.length));
  },
  async deleteAsync(uri: string): Promise<void> {
    files.delete(uri);
    written.delete(uri);
  },
  /** Where each copy was made from, by its path: what a test looks at. */
  files,
};
