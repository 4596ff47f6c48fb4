/*
 * Keeps files and directories as two trees of nodes, one tree per root, where a directory maps
 * names to children and a file holds its bytes. A path is parsed and then walked down from its
 * root; readers take the node they reach, while writers take the parent directory and the last
 * name. Whole-file writes gather their bytes first and enter the tree in one step through store,
 * so readers see the old state until then. An append stream instead puts its node into the tree at
 * once and grows it with each chunk.
 */
import { DOCUMENTS_DIRECTORY, type ParsedPath, parsePath, TEMPORARY_DIRECTORY } from "./file_path";
import type { DeleteOptions, DirectoryEntry, EntryKind, FileSystem } from "./file_system";
import { FileSystemError } from "./file_system_error";

interface FileNode {
  readonly kind: "file";
  /**
   * Replaced as a whole, by an append stream, and not edited in place.
   */
  data: Uint8Array;
}

interface DirectoryNode {
  readonly kind: "directory";
  /**
   * A name holds one child, so setting a taken name drops what was there; refuseDirectory runs
   * before a file is set for that reason.
   */
  readonly children: Map<string, FileNode | DirectoryNode>;
}

type Node = FileNode | DirectoryNode;

const newDirectory = (): DirectoryNode => ({ kind: "directory", children: new Map() });

async function toBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  // Both branches yield bytes of their own, so later changes to the caller's array do not reach
  // the stored file.
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  // Sizing comes first because a typed array cannot grow. Chunks of 3 and 2 bytes give a total of
  // 5, the second landing at offset 3; no chunks give an empty array, so a stream closed without
  // writes stores an empty file.
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const result = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    result.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return result;
}

/** A file system held in memory, for tests and for environments without a private file system. */
export class MemoryFileSystem implements FileSystem {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;
  /**
   * Keyed by the root that parsePath returns. These two nodes stay for the life of the object:
   * delete refuses them and clearing empties only the children.
   */
  private readonly roots = { documents: newDirectory(), temporary: newDirectory() };

  async kindOf(path: string): Promise<EntryKind | null> {
    try {
      return this.find(path)?.kind ?? null;
    } catch (error) {
      // A path through a file names nothing.
      if (error instanceof FileSystemError && error.code === "not-a-directory") return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(path)) !== null;
  }

  async size(path: string): Promise<number> {
    return this.file(path).data.byteLength;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.file(path).data.slice();
  }

  async readAsBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path).data.slice()]);
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    // Fails before the data is read if the directory is missing. The result is not kept, because
    // the tree may change during the await below.
    this.parentOf(path);
    const bytes = await toBytes(data);
    this.store(path, bytes);
  }

  async openWriteStream(path: string): Promise<WritableStream<Uint8Array>> {
    const { parent, name } = this.parentOf(path);
    this.refuseDirectory(path, parent, name);
    // Held outside the tree until close, so an abort leaves the path as it was.
    const chunks: Uint8Array[] = [];
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        // Copied because the writer may reuse its buffer before the stream closes.
        chunks.push(chunk.slice());
      },
      close: () => {
        this.store(path, concat(chunks));
      },
      abort: () => {
        chunks.length = 0;
      },
    });
  }

  async openAppendStream(path: string, at: number): Promise<WritableStream<Uint8Array>> {
    const { parent, name } = this.parentOf(path);
    this.refuseDirectory(path, parent, name);
    const existing = parent.children.get(name);
    const data = existing?.kind === "file" ? existing.data : new Uint8Array(0);
    // A missing file counts as empty, so only 0 passes for it. For a file of 5 bytes, 5 appends at
    // the end, 3 drops the last two bytes and 6 is refused.
    if (!Number.isSafeInteger(at) || at < 0 || at > data.byteLength) {
      throw new FileSystemError("io", path, `Cannot write ${path} from byte ${at}`);
    }
    // The cut takes effect on opening, even if nothing is written afterwards. With no abort
    // handler, chunks already written stay.
    const node: FileNode = { kind: "file", data: data.slice(0, at) };
    parent.children.set(name, node);
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        node.data = concat([node.data, chunk]);
      },
    });
  }

  async move(from: string, to: string): Promise<void> {
    const source = this.file(from);
    const target = this.parentOf(to);
    this.refuseDirectory(to, target.parent, target.name);
    const { parent, name } = this.parentOf(from);
    // Removing before setting matters when both paths are the same: the other order would lose the
    // file. All checks have passed by now, so a refused move changes nothing.
    parent.children.delete(name);
    target.parent.children.set(target.name, source);
  }

  async delete(path: string, options: DeleteOptions = {}): Promise<void> {
    const parsed = parsePath(path);
    if (parsed.names.length === 0) {
      throw new FileSystemError("invalid-path", path, `Refused to delete the root ${path}`);
    }
    const { parent, name } = this.parentOf(path);
    const node = parent.children.get(name);
    if (node === undefined) throw new FileSystemError("not-found", path, `Not found: ${path}`);
    // An empty directory needs no option. Removing its one entry below takes the whole subtree
    // along.
    if (node.kind === "directory" && node.children.size > 0 && options.recursive !== true) {
      throw new FileSystemError("not-empty", path, `Directory not empty: ${path}`);
    }
    parent.children.delete(name);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const directory = this.directory(path);
    return [...directory.children]
      .map(([name, node]) => ({ name, kind: node.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async makeDirectory(path: string): Promise<void> {
    const { root, names } = parsePath(path);
    let directory = this.roots[root];
    // Existing directories are stepped into, so a repeated call changes nothing. Below a newly
    // made directory all is empty, so a file in the way can only be met before anything has been
    // made.
    for (const name of names) {
      let child = directory.children.get(name);
      if (child === undefined) {
        child = newDirectory();
        directory.children.set(name, child);
      }
      if (child.kind !== "directory") {
        throw new FileSystemError("not-a-directory", path, `A file is in the way: ${path}`);
      }
      directory = child;
    }
  }

  async clearTemporaryDirectory(): Promise<void> {
    this.roots.temporary.children.clear();
  }

  /** The node at a parsed path, or null when a name is missing; passing through a file fails. */
  private walk({ root, names }: ParsedPath, path: string): Node | null {
    let node: Node = this.roots[root];
    for (const name of names) {
      // Tested before each step down, so the last node may be a file. With a file at /documents/a,
      // /documents/a/b fails here, while a missing a gives null.
      if (node.kind !== "directory") {
        throw new FileSystemError("not-a-directory", path, `Not a directory above ${path}`);
      }
      const child: Node | undefined = node.children.get(name);
      if (child === undefined) return null;
      node = child;
    }
    return node;
  }

  private find(path: string): Node | null {
    return this.walk(parsePath(path), path);
  }

  /**
   * Returns the live node, so callers must copy its bytes before handing them out.
   */
  private file(path: string): FileNode {
    const node = this.find(path);
    if (node === null) throw new FileSystemError("not-found", path, `Not found: ${path}`);
    if (node.kind !== "file") throw new FileSystemError("not-a-file", path, `Not a file: ${path}`);
    return node;
  }

  private directory(path: string): DirectoryNode {
    const node = this.find(path);
    if (node === null) throw new FileSystemError("not-found", path, `Not found: ${path}`);
    if (node.kind !== "directory") {
      throw new FileSystemError("not-a-directory", path, `Not a directory: ${path}`);
    }
    return node;
  }

  /** The existing directory that holds `path`, and the last name of `path`. */
  private parentOf(path: string): { parent: DirectoryNode; name: string } {
    const { root, names } = parsePath(path);
    const name = names.at(-1);
    if (name === undefined) {
      throw new FileSystemError("not-a-file", path, `Not a file: ${path}`);
    }
    // For /documents/a/b this walks to a and returns b as the name, whether or not b exists. The
    // full path goes along for the error messages.
    const parent = this.walk({ root, names: names.slice(0, -1) }, path);
    if (parent === null) {
      throw new FileSystemError("not-found", path, `Directory not found for ${path}`);
    }
    // The walk does not check the node it ends on, so a file as the parent is caught here.
    if (parent.kind !== "directory") {
      throw new FileSystemError("not-a-directory", path, `Not a directory above ${path}`);
    }
    return { parent, name };
  }

  private refuseDirectory(path: string, parent: DirectoryNode, name: string): void {
    if (parent.children.get(name)?.kind === "directory") {
      throw new FileSystemError("not-a-file", path, `A directory is in the way: ${path}`);
    }
  }

  /** Commits a file, looking its directory up afresh in case it went away meanwhile. */
  private store(path: string, data: Uint8Array): void {
    const { parent, name } = this.parentOf(path);
    this.refuseDirectory(path, parent, name);
    parent.children.set(name, { kind: "file", data });
  }
}
