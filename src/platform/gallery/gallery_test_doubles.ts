/**
 * In-memory stand-ins for expo-media-library and expo-file-system, shaped like the parts the device saver uses,
 * for `jest.mock` in the saver's tests.
 */
export const cacheFiles = new Map<string, Uint8Array>();

export const library = {
  granted: true,
  failCreate: false,
  failDelete: false,
  nextId: 1,
  albums: [] as MockAlbum[],
  /** Pictures outside any album. */
  loose: [] as MockAsset[],
  /** What each `Asset.create` read from its source file. */
  created: [] as { uri: string; bytes: Uint8Array | undefined; album: string | undefined }[],
  reset(): void {
    Object.assign(library, { granted: true, failCreate: false, failDelete: false, nextId: 1, albums: [], loose: [] });
    library.created = [];
    cacheFiles.clear();
  },
};

export class MockAsset {
  constructor(
    readonly id: string,
    readonly fileName: string,
  ) {}

  async getFilename(): Promise<string> {
    return this.fileName;
  }

  static async create(uri: string, album?: MockAlbum): Promise<MockAsset> {
    if (library.failCreate) throw new Error('MediaStore insert failed');
    library.created.push({ uri, bytes: cacheFiles.get(uri), album: album?.title });
    const asset = new MockAsset(`asset-${library.nextId++}`, uri.split('/').pop() ?? '');
    (album ? album.assets : library.loose).push(asset);
    return asset;
  }

  static async delete(assets: MockAsset[]): Promise<void> {
    if (library.failDelete) throw new Error('the person refused the deletion');
    const ids = new Set(assets.map((asset) => asset.id));
    for (const album of library.albums) album.assets = album.assets.filter((asset) => !ids.has(asset.id));
  }
}

export class MockAlbum {
  assets: MockAsset[] = [];

  constructor(readonly title: string) {}

  async getAssets(): Promise<MockAsset[]> {
    return [...this.assets];
  }

  static async get(title: string): Promise<MockAlbum | null> {
    return library.albums.find((album) => album.title === title) ?? null;
  }

  static async create(title: string, assets: MockAsset[], moveAssets?: boolean): Promise<MockAlbum> {
    const album = new MockAlbum(title);
    album.assets.push(...assets);
    if (moveAssets) library.loose = library.loose.filter((asset) => !assets.includes(asset));
    library.albums.push(album);
    return album;
  }
}

export function addAlbum(title: string, fileNames: string[]): MockAlbum {
  const album = new MockAlbum(title);
  album.assets = fileNames.map((name) => new MockAsset(`asset-${library.nextId++}`, name));
  library.albums.push(album);
  return album;
}

export const mediaLibraryModule = {
  Asset: MockAsset,
  Album: MockAlbum,
  requestPermissionsAsync: async () => ({ granted: library.granted, status: library.granted ? 'granted' : 'denied' }),
};

export const fileSystemModule = {
  Paths: { cache: { uri: 'file:///cache' } },
  File: class {
    readonly uri: string;

    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }

    get exists(): boolean {
      return cacheFiles.has(this.uri);
    }

    write(content: string | Uint8Array, options?: { encoding?: 'utf8' | 'base64' }): void {
      if (typeof content !== 'string') cacheFiles.set(this.uri, new Uint8Array(content));
      else if (options?.encoding === 'base64') cacheFiles.set(this.uri, Uint8Array.from(atob(content), (c) => c.charCodeAt(0)));
      else cacheFiles.set(this.uri, new TextEncoder().encode(content));
    }

    delete(): void {
      if (!cacheFiles.delete(this.uri)) throw new Error('no such file');
    }
  },
};
