import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The photo bytes: files of the data folder (named by a hash of the picture id, so no id reaches a
 * path), or memory. Counts the bytes it holds against `FUV_LIMITS.photoBytes`.
 */
export class PhotoStore {
  private readonly memory = new Map<string, Buffer>();
  private readonly sizes = new Map<string, number>();
  bytes = 0;
  constructor(private readonly dir?: string) {
    if (!dir) return;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    for (const name of readdirSync(dir)) {
      const size = statSync(join(dir, name)).size;
      this.sizes.set(name, size);
      this.bytes += size;
    }
  }
  private fileOf(pictureId: string): string {
    return createHash('sha256').update(pictureId, 'utf8').digest('hex');
  }
  get(pictureId: string): Buffer | undefined {
    if (!this.dir) return this.memory.get(pictureId);
    const name = this.fileOf(pictureId);
    return this.sizes.has(name) ? readFileSync(join(this.dir, name)) : undefined;
  }
  set(pictureId: string, bytes: Buffer): void {
    this.delete(pictureId);
    this.bytes += bytes.length;
    if (!this.dir) return void this.memory.set(pictureId, bytes);
    const name = this.fileOf(pictureId);
    writeFileSync(join(this.dir, name), new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), { mode: 0o600 });
    this.sizes.set(name, bytes.length);
  }
  delete(pictureId: string): void {
    if (!this.dir) {
      const had = this.memory.get(pictureId);
      if (had) this.bytes -= had.length;
      this.memory.delete(pictureId);
      return;
    }
    const name = this.fileOf(pictureId);
    const size = this.sizes.get(name);
    if (size === undefined) return;
    this.bytes -= size;
    this.sizes.delete(name);
    rmSync(join(this.dir, name), { force: true });
  }
  /** Drops the photos of no other id (e.g. of an upload whose record a crash lost). */
  keepOnly(pictureIds: Iterable<string>): void {
    const kept = new Set([...pictureIds].map((id) => this.fileOf(id)));
    for (const name of [...this.sizes.keys()]) {
      if (kept.has(name) || !this.dir) continue;
      this.bytes -= this.sizes.get(name)!;
      this.sizes.delete(name);
      rmSync(join(this.dir, name), { force: true });
    }
  }
  clear(): void {
    this.memory.clear();
    if (this.dir) for (const name of this.sizes.keys()) rmSync(join(this.dir, name), { force: true });
    this.sizes.clear();
    this.bytes = 0;
  }
}
