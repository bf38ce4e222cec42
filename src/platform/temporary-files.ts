/**
 * The temporary directory: a small in-memory store of files whose addresses the screen and
 * the media session can load. Each file is a Blob behind an object URL; writing a name
 * again replaces the file and revokes the old address, and the oldest files give way once
 * the store is full, so pictures do not pile up over a long session.
 */

export interface TemporaryFiles {
  /**
   * Creates or replaces the file `name` and resolves with its address. Rejects for a name
   * that is not a plain file name (a separator, "." or "..", a control character).
   */
  write(name: string, bytes: Uint8Array, type?: string): Promise<string>;
}

export class TemporaryFileNameError extends Error {
  override readonly name = 'TemporaryFileNameError';
}

/**
 * A plain file name: no directories, no way out of the directory. There is no length limit:
 * the files live in memory, and an escaped long title must still get its picture.
 */
export function isPlainFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

interface StoredFile {
  readonly url: string;
  readonly bytes: Uint8Array;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class ObjectUrlTemporaryFiles implements TemporaryFiles {
  // insertion order is age order: a rewrite moves a file to the end
  private readonly files = new Map<string, StoredFile>();

  constructor(
    private readonly maxFiles = 8,
    private readonly urls: ObjectUrls = browserUrls,
  ) {}

  async write(name: string, bytes: Uint8Array, type = ''): Promise<string> {
    if (!isPlainFileName(name)) throw new TemporaryFileNameError(`Not a plain file name: ${JSON.stringify(name)}`);
    const existing = this.files.get(name);
    this.files.delete(name);
    // the same bytes keep their address: the session then has nothing new to load
    if (existing && sameBytes(existing.bytes, bytes)) {
      this.files.set(name, existing);
      return existing.url;
    }
    if (existing) this.urls.revoke(existing.url);
    const copy = bytes.slice();
    const url = this.urls.create(new Blob([copy], type ? { type } : undefined));
    this.files.set(name, { url, bytes: copy });
    for (const [oldName, file] of this.files) {
      if (this.files.size <= this.maxFiles) break;
      this.files.delete(oldName);
      this.urls.revoke(file.url);
    }
    return url;
  }

  /** Names in age order, oldest first. */
  names(): string[] {
    return [...this.files.keys()];
  }
}

export const temporaryFiles: TemporaryFiles = new ObjectUrlTemporaryFiles();
