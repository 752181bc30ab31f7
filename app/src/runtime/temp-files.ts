/** The temporary file area: downloaded files kept in memory under generated paths. */
export class TempFiles {
  private readonly files = new Map<string, Blob>();
  private next = 1;

  /** Keeps the file and answers its path (`_temp/3/name.ext`). */
  put(file: Blob, name: string): string {
    const safeName = name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file';
    const path = `_temp/${this.next++}/${safeName}`;
    this.files.set(path, file);
    return path;
  }

  get(path: string): Blob | undefined {
    return this.files.get(path);
  }

  delete(path: string): boolean {
    return this.files.delete(path);
  }
}
