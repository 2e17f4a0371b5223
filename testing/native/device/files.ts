// The phone's storage: the app's files and folders under the FileSystem module's permission rules,
// and the secure store.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { brand } from '../../../src/common/brand';
import { AndroidException, nativeState, setClassBehaviours, setModuleBehaviours } from '../nativeStub';

/** The app's own storage, named after its package. */
export const APP_FILES = `file:///data/user/0/${brand.androidPackage}/files`;
export const APP_CACHE = `file:///data/user/0/${brand.androidPackage}/cache`;
/** Shared storage, the third root of expo-sharing's FileProvider. */
export const SHARED_STORAGE = 'file:///storage/emulated/0';

function initialStorage() {
  return {
    /** The app's files by file:// URI. A file:// URI of a real file on this machine reads that file. */
    files: new Map<string, Uint8Array>(),
    /**
     * Folders made, by file:// URI without the trailing slash. The app's files and cache folders
     * always exist, and so does every folder that holds a file.
     */
    folders: new Set<string>(),
    secureStore: new Map<string, string>(),
  };
}

let storage = initialStorage();
let fileCounter = 0;

export const files = {
  get state() {
    return storage;
  },
  reset() {
    storage = initialStorage();
    install();
  },
};

function diskPath(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  try {
    const file = fileURLToPath(uri);
    return existsSync(file) ? file : null;
  } catch {
    return null;
  }
}

export function fileExists(uri: string) {
  return storage.files.has(uri) || diskPath(uri) !== null;
}

export function readFile(uri: string): Uint8Array {
  const stored = storage.files.get(uri);
  if (stored) return stored;
  const disk = diskPath(uri);
  if (disk) return new Uint8Array(readFileSync(disk));
  const path = uri.replace(/^file:\/\//, '');
  throw new AndroidException('ERR_UNEXPECTED', `java.io.FileNotFoundException: ${path}: open failed: ENOENT (No such file or directory)`);
}

/** A path as the phone's file maps key it: its URI without a trailing slash. */
export const keyOf = (uri: string) => uri.replace(/\/+$/, '');
export const within = (key: string, folder: string) => key === folder || key.startsWith(`${folder}/`);
const parentOf = (key: string) => key.slice(0, key.lastIndexOf('/'));

function holdsAnything(folder: string) {
  const inside = (key: string) => key.startsWith(`${folder}/`);
  return [...storage.files.keys()].some(inside) || [...storage.folders].some(inside);
}

function isFolder(key: string) {
  return key === APP_FILES || key === APP_CACHE || storage.folders.has(key) || holdsAnything(key);
}

// FilePermissionService: the app's own folders are readable and writable; elsewhere the app may
// read what it was given, and write nothing.
const writable = (key: string) => within(key, APP_FILES) || within(key, APP_CACHE);
export const readable = (key: string) => writable(key) || fileExists(key);

const missingPermission = (permission: 'READ' | 'WRITE') =>
  new AndroidException('ERR_INVALID_PERMISSION', `Missing '${permission}' permission for accessing the file.`);
const unableToCreate = (reason: string) => new AndroidException('ERR_UNABLE_TO_CREATE', `Unable to create file or directory: ${reason}`);

type CreateOptions = { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean };

/** FileSystemFile.validateType: a readable path with no folder on it. */
function validateFileType(key: string) {
  if (!readable(key)) throw missingPermission('READ');
  if (isFolder(key)) throw new AndroidException('ERR_INVALID_TYPE_FILE', 'A folder with the same name already exists in the file location');
}

function createFile(key: string, options: CreateOptions = {}) {
  validateFileType(key);
  if (!writable(key)) throw missingPermission('WRITE');
  if (!options.overwrite && fileExists(key)) throw unableToCreate('it already exists');
  if (options.intermediates) makeFolders(parentOf(key));
  // java.io.File#createNewFile, which makes no folder.
  if (!isFolder(parentOf(key))) throw new AndroidException('ERR_UNEXPECTED', 'java.io.IOException: No such file or directory');
  storage.files.set(key, new Uint8Array());
}

function makeFolders(key: string) {
  for (let folder = key; !isFolder(folder); folder = parentOf(folder)) storage.folders.add(folder);
}

function createFolder(key: string, options: CreateOptions = {}) {
  if (fileExists(key)) throw new AndroidException('ERR_INVALID_TYPE_FOLDER', 'A file with the same name already exists in the folder location');
  if (!writable(key)) throw missingPermission('WRITE');
  if (isFolder(key)) {
    if (options.idempotent) return;
    if (!options.overwrite) throw unableToCreate('it already exists');
    // java.io.File#delete leaves a folder that holds anything, and mkdir then finds it there.
    if (holdsAnything(key)) throw unableToCreate('directory already exists or could not be created');
    return;
  }
  if (!options.intermediates && !isFolder(parentOf(key))) throw unableToCreate('directory already exists or could not be created');
  makeFolders(key);
}

/** FileSystemPath.delete, for a file and for a folder with all it holds. */
function deletePath(uri: string) {
  const key = keyOf(uri);
  if (!writable(key)) throw missingPermission('WRITE');
  if (!fileExists(key) && !isFolder(key)) throw new AndroidException('ERR_UNABLE_TO_DELETE', `Unable to delete file or directory: uri '${uri}' does not exist`);
  // The folder that held it stays.
  storage.folders.add(parentOf(key));
  for (const file of [...storage.files.keys()]) if (within(file, key)) storage.files.delete(file);
  for (const folder of [...storage.folders]) if (within(folder, key)) storage.folders.delete(folder);
}

/** A new file in the app's cache, as the modules name theirs. */
export function cacheFile(folder: string, extension: string, bytes: Uint8Array): string {
  fileCounter += 1;
  const uri = `${APP_CACHE}/${folder}/${String(fileCounter).padStart(8, '0')}-0000-4000-8000-000000000000${extension}`;
  storage.files.set(uri, bytes);
  return uri;
}

/** Every file the app's modules wrote into a cache folder, in order. */
export const cacheFiles = (folder: string) => [...storage.files.keys()].filter((uri) => uri.startsWith(`${APP_CACHE}/${folder}/`));

const MIME: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', txt: 'text/plain' };
const mimeOf = (uri: string) => MIME[uri.split('.').pop()?.toLowerCase() ?? ''] ?? null;
export const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

function install() {
  setModuleBehaviours('FileSystem', {
    documentDirectory: () => `${APP_FILES}/`,
    cacheDirectory: () => `${APP_CACHE}/`,
    bundleDirectory: () => null,
    info: (uri: string) => {
      const key = keyOf(uri);
      const there = readable(key) && (fileExists(key) || isFolder(key));
      return { exists: there, isDirectory: there ? isFolder(key) : null };
    },
  });
  const uriOf = (path: object) => nativeState<{ uri: string }>(path).uri;
  setClassBehaviours('FileSystem', 'FileSystemFile', {
    constructor: (file: object, uri: string) => {
      nativeState(file).uri = String(uri).replace(/\/$/, '');
    },
    validatePath: () => undefined,
    uri: uriOf,
    exists: (file: object) => fileExists(uriOf(file)),
    size: (file: object) => (fileExists(uriOf(file)) ? readFile(uriOf(file)).length : null),
    type: (file: object) => mimeOf(uriOf(file)),
    bytes: (file: object) => new Uint8Array(readFile(uriOf(file))),
    bytesSync: (file: object) => new Uint8Array(readFile(uriOf(file))),
    base64: (file: object) => toBase64(readFile(uriOf(file))),
    base64Sync: (file: object) => toBase64(readFile(uriOf(file))),
    text: (file: object) => Buffer.from(readFile(uriOf(file))).toString('utf8'),
    textSync: (file: object) => Buffer.from(readFile(uriOf(file))).toString('utf8'),
    write: (file: object, content: string | Uint8Array, options?: { encoding?: string; append?: boolean }) => {
      const key = keyOf(uriOf(file));
      validateFileType(key);
      if (!writable(key)) throw missingPermission('WRITE');
      if (!fileExists(key)) createFile(key);
      const bytes = typeof content === 'string' ? Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8') : content;
      storage.files.set(key, new Uint8Array(Buffer.concat([options?.append ? readFile(key) : new Uint8Array(), bytes])));
    },
    create: (file: object, options?: CreateOptions) => createFile(keyOf(uriOf(file)), options ?? {}),
    delete: (file: object) => deletePath(uriOf(file)),
  });
  setClassBehaviours('FileSystem', 'FileSystemDirectory', {
    constructor: (directory: object, uri: string) => {
      nativeState(directory).uri = String(uri);
    },
    validatePath: () => undefined,
    uri: (directory: object) => `${keyOf(uriOf(directory))}/`,
    exists: (directory: object) => {
      const key = keyOf(uriOf(directory));
      return readable(key) && isFolder(key);
    },
    create: (directory: object, options?: CreateOptions) => createFolder(keyOf(uriOf(directory)), options ?? {}),
    delete: (directory: object) => deletePath(uriOf(directory)),
  });

  setModuleBehaviours('ExpoSecureStore', {
    getValueWithKeyAsync: (key: string) => storage.secureStore.get(key) ?? null,
    setValueWithKeyAsync: (value: string, key: string) => {
      storage.secureStore.set(key, value);
    },
    deleteValueWithKeyAsync: (key: string) => {
      storage.secureStore.delete(key);
    },
  });
}
