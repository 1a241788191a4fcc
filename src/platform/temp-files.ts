// Scratch files of the dictations (recordings waiting for their transcription). They live in
// memory: a recording is only needed until its transcript is back, a restart may drop it, and
// this way the WebView never writes dictated audio to the device's storage.

/** The directory part of every temporary path. */
export const tempDirectory = 'tmp';

export interface TempFiles {
  /** "<temporary directory>/<name>". */
  pathFor(name: string): string;
  /** Creates or replaces the file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds bytes at the end; creates the file when it does not exist. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Overwrites bytes in place (a WAV header once the length is known); the file must exist and be long enough. */
  writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  /** Fails when the file does not exist. The name matches what the transcription reads. */
  readFile(path: string): Promise<Uint8Array>;
  /** Length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Removing a missing file is no failure. */
  delete(path: string): Promise<void>;
}

class GrowingFile {
  private parts: Uint8Array[] = [];
  length = 0;

  append(bytes: Uint8Array): void {
    // A copy: callers reuse their buffers.
    this.parts.push(bytes.slice());
    this.length += bytes.length;
  }

  /** Joins the parts once, so repeated reads and header patches stay cheap. */
  flat(): Uint8Array {
    if (this.parts.length !== 1) {
      const all = new Uint8Array(this.length);
      let at = 0;
      for (const p of this.parts) {
        all.set(p, at);
        at += p.length;
      }
      this.parts = [all];
    }
    return this.parts[0] ?? new Uint8Array(0);
  }
}

export class MemoryTempFiles implements TempFiles {
  private readonly files = new Map<string, GrowingFile>();

  pathFor(name: string): string {
    return `${tempDirectory}/${name}`;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const file = new GrowingFile();
    file.append(bytes);
    this.files.set(path, file);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    let file = this.files.get(path);
    if (!file) {
      file = new GrowingFile();
      this.files.set(path, file);
    }
    file.append(bytes);
  }

  async writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    if (offset < 0 || offset + bytes.length > file.length) throw new RangeError(`Write past the end of ${path}`);
    file.flat().set(bytes, offset);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return file.flat().slice();
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  /** The paths held now, for tests and diagnostics. */
  paths(): string[] {
    return [...this.files.keys()];
  }
}

let current: TempFiles | undefined;

/** The process-wide store, shared by the recorders and the transcription that reads their files. */
export function getTempFiles(): TempFiles {
  current ??= new MemoryTempFiles();
  return current;
}

export function setTempFiles(files: TempFiles): void {
  current = files;
}
