// The Android native layer under expo-sharing and expo-file-system, for the payslip share test.
// It offers only names that the modules' Kotlin sources declare (ExpoSharing: SharingModule.kt;
// FileSystem: FileSystemModule.kt, FileSystemFile.kt, FileSystemDirectory.kt, FileSystemPath.kt),
// with their checks and failures, over a real folder on disk; the libraries' own JavaScript
// runs on top. FileSystem is covered only as far as this flow reaches: a name left out fails as
// "not a function", which is never kinder than a phone.
//
// Use from a test file:
//   jest.mock('expo-sharing/build/SharingNativeModule', () => jest.requireActual('<this file>').sharingNativeModule());
//   jest.mock('<path to node_modules>/expo-file-system/src/ExpoFileSystem', () => jest.requireActual('<this file>').fileSystemNativeModule());
import { CodedError } from 'expo-modules-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type Share = { url: string | null; options: Record<string, unknown>; bytes: Buffer | null };

/** The phone's side: its app folders, the share sheet's state and what was shared. */
export const phone = {
  root: '',
  /** False while the app has no activity in front (it was sent to the background). */
  activityShown: true,
  shares: [] as Share[],
  pendingShare: null as (() => void) | null,
  /** The user leaves the share sheet, having shared or not: Android reports both alike. */
  leaveShareSheet() {
    const resolve = this.pendingShare;
    this.pendingShare = null;
    resolve?.();
  },
  reset() {
    if (this.root !== '') fs.rmSync(this.root, { recursive: true, force: true });
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-phone-'));
    fs.mkdirSync(path.join(this.root, 'files'));
    fs.mkdirSync(path.join(this.root, 'cache'));
    this.activityShown = true;
    this.shares = [];
    this.pendingShare = null;
  },
  dispose() {
    fs.rmSync(this.root, { recursive: true, force: true });
    this.root = '';
  },
  get cacheDir() {
    return path.join(this.root, 'cache');
  },
  get filesDir() {
    return path.join(this.root, 'files');
  },
};
phone.reset();

function rejected(moduleName: string, method: string, code: string, cause: string): CodedError {
  return new CodedError(code, `Call to function '${moduleName}.${method}' has been rejected.\n→ Caused by: ${cause}`);
}

// FilePermissionService: the app's files and cache folders are readable and writable; elsewhere
// a phone grants what the file system allows, which for another app's files is nothing.
function canAccess(filePath: string): boolean {
  const canonical = path.resolve(filePath);
  return [phone.filesDir, phone.cacheDir].some((dir) => canonical === dir || canonical.startsWith(`${dir}${path.sep}`));
}

function localPath(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`only file:// URIs are covered here, not ${uri}`);
  return decodeURIComponent(url.pathname);
}

abstract class Path {
  protected abstract readonly kind: string;

  constructor(protected readonly target: string) {}

  protected get filePath() {
    return localPath(this.target);
  }

  validatePath() {}

  protected requireAccess(method: string, permission: 'READ' | 'WRITE') {
    if (!canAccess(this.filePath)) {
      throw rejected(this.kind, method, 'ERR_INVALID_PERMISSION', `Missing '${permission}' permission for accessing the file.`);
    }
  }

  delete() {
    this.requireAccess('delete', 'WRITE');
    if (!fs.existsSync(this.filePath)) {
      throw rejected(this.kind, 'delete', 'ERR_UNABLE_TO_DELETE', `Unable to delete file or directory: uri '${this.target}' does not exist`);
    }
    fs.rmSync(this.filePath, { recursive: true });
  }
}

class FileSystemFile extends Path {
  protected readonly kind = 'FileSystemFile';

  get uri() {
    return this.target.replace(/\/$/, '');
  }

  get exists() {
    return canAccess(this.filePath) && fs.existsSync(this.filePath) && fs.statSync(this.filePath).isFile();
  }

  private validateType(method: string) {
    this.requireAccess(method, 'READ');
    if (fs.existsSync(this.filePath) && fs.statSync(this.filePath).isDirectory()) {
      throw rejected('FileSystemFile', method, 'ERR_INVALID_TYPE_FILE', 'A folder with the same name already exists in the file location');
    }
  }

  create(options?: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean }) {
    this.validateType('create');
    this.requireAccess('create', 'WRITE');
    if (!options?.overwrite && fs.existsSync(this.filePath)) {
      throw rejected('FileSystemFile', 'create', 'ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: it already exists');
    }
    if (options?.overwrite && this.exists) fs.rmSync(this.filePath);
    if (options?.intermediates) fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
    if (!fs.existsSync(path.dirname(this.filePath))) {
      // java.io.File#createNewFile without its parent folder.
      throw rejected('FileSystemFile', 'create', 'ERR_UNEXPECTED', 'No such file or directory');
    }
    fs.writeFileSync(this.filePath, new Uint8Array(0));
  }

  /** Either a text (UTF-8, or Base64 with `encoding: 'base64'`) or a typed array; replaces the content unless appending. */
  write(content: string | Uint8Array, options?: { encoding?: string; append?: boolean }) {
    this.validateType('write');
    this.requireAccess('write', 'WRITE');
    if (!this.exists) this.create();
    let bytes: Uint8Array;
    if (typeof content === 'string') bytes = Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8');
    else if (ArrayBuffer.isView(content)) bytes = new Uint8Array(content.buffer, content.byteOffset, content.byteLength);
    else throw rejected('FileSystemFile', 'write', 'ERR_CONVERTING', 'Cannot convert the content to Either<String, TypedArray>');
    if (options?.append) fs.appendFileSync(this.filePath, bytes);
    else fs.writeFileSync(this.filePath, bytes);
  }
}

class FileSystemDirectory extends Path {
  protected readonly kind = 'FileSystemDirectory';

  get uri() {
    return this.target.endsWith('/') ? this.target : `${this.target}/`;
  }

  get exists() {
    return canAccess(this.filePath) && fs.existsSync(this.filePath) && fs.statSync(this.filePath).isDirectory();
  }

  create(options?: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean }) {
    if (fs.existsSync(this.filePath) && !fs.statSync(this.filePath).isDirectory()) {
      throw rejected('FileSystemDirectory', 'create', 'ERR_INVALID_TYPE_FOLDER', 'A file with the same name already exists in the folder location');
    }
    this.requireAccess('create', 'WRITE');
    if (fs.existsSync(this.filePath) && options?.idempotent) return;
    if (!options?.overwrite && fs.existsSync(this.filePath)) {
      throw rejected('FileSystemDirectory', 'create', 'ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: it already exists');
    }
    if (options?.overwrite && fs.existsSync(this.filePath)) fs.rmSync(this.filePath, { recursive: true });
    if (!options?.intermediates && !fs.existsSync(path.dirname(this.filePath))) {
      throw rejected('FileSystemDirectory', 'create', 'ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: directory already exists or could not be created');
    }
    fs.mkdirSync(this.filePath, { recursive: Boolean(options?.intermediates) });
  }
}

/** `requireNativeModule('FileSystem')` as far as writing, checking and deleting cache files goes. */
export function fileSystemNativeModule() {
  return {
    __esModule: true,
    default: {
      get documentDirectory() {
        return `file://${phone.filesDir}/`;
      },
      get cacheDirectory() {
        return `file://${phone.cacheDir}/`;
      },
      bundleDirectory: 'asset://',
      FileSystemFile,
      FileSystemDirectory,
    },
  };
}

/** `requireNativeModule('ExpoSharing')`: Android declares no isAvailableAsync. */
export function sharingNativeModule() {
  return {
    __esModule: true,
    default: {
      async shareAsync(url: string | null, params: Record<string, unknown> = {}) {
        const fail = (code: string, cause: string) => rejected('ExpoSharing', 'shareAsync', code, cause);
        if (phone.pendingShare !== null) throw fail('ERR_SHARING_IN_PROGRESS', 'Another share request is being processed now.');
        if (url === null) throw fail('ERR_SHARING_INVALID_ARGS', 'URL to share cannot be null.');
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? null;
        if (scheme !== 'file') {
          throw fail('ERR_SHARING_INVALID_ARGS', `Only local file URLs are supported (expected scheme to be 'file', got '${scheme}'.`);
        }
        const filePath = localPath(url);
        // A readable path here is inside the files or cache folder, both roots of the FileProvider.
        if (!canAccess(filePath)) throw fail('ERR_SHARING_INVALID_ARGS', 'Not allowed to read file under given URL.');
        if (!phone.activityShown) throw fail('ERR_SHARING_FAILED', 'Failed to share the file: The current activity is no longer available');
        // The chooser is up; the promise settles when it hands back its activity result.
        phone.shares.push({ url, options: params, bytes: fs.existsSync(filePath) ? fs.readFileSync(filePath) : null });
        await new Promise<void>((resolve) => {
          phone.pendingShare = resolve;
        });
        return null;
      },
      getSharedPayloads() {
        return [];
      },
      async getResolvedSharedPayloadsAsync() {
        return [];
      },
      clearSharedPayloads() {},
    },
  };
}
