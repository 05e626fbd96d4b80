/**
 * The sheet's files live in memory: a path is a `blob:` address followed by "#" and a file name, so
 * that the path still tells the file's type (the uploader reads the type from the extension).
 */
export function memoryFilePath(blob: Blob, fileName: string): string {
  return `${URL.createObjectURL(blob)}#${encodeURIComponent(fileName)}`;
}

/** The address to read or show a memory file by. */
export function memoryFileUrl(path: string): string {
  return path.split('#', 1)[0];
}

export function releaseMemoryFile(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(memoryFileUrl(path));
}

const imageExtensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** A file name for a picked file: its own extension when it has a plain one, else one from its type. */
export function pickedFileName(file: File): string {
  const own = /\.([A-Za-z0-9]{2,4})$/.exec(file.name)?.[1];
  return `picked.${(own ?? imageExtensions[file.type] ?? 'jpg').toLowerCase()}`;
}
