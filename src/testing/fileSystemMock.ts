// expo-file-system's legacy API over a map in memory, for jest: enough for the outbox's photo
// copies (copy, read the info, delete). Test code only.
const files = new Map<string, string>();

export const fileSystemMock = {
  documentDirectory: 'file:///documents/',
  async makeDirectoryAsync(): Promise<void> {},
  async copyAsync({ from, to }: { from: string; to: string }): Promise<void> {
    files.set(to, from);
  },
  async getInfoAsync(uri: string): Promise<{ exists: boolean; uri: string }> {
    return { exists: files.has(uri), uri };
  },
  async deleteAsync(uri: string): Promise<void> {
    files.delete(uri);
  },
  /** Where each copy was made from, by its path: what a test looks at. */
  files,
};
