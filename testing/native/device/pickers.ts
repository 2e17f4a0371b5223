// The image and document pickers, and the image manipulator that writes a picked photo again.
import { Buffer } from 'node:buffer';

import { imageSize } from 'image-size';

import { AndroidException, nativeInstance, nativeState, setClassBehaviours, setModuleBehaviours } from '../nativeStub';
import { appOnPhone, whenRecreatedAppReturns } from './app';
import { cacheFile, fileExists, readFile, toBase64 } from './files';
import { fakeJpeg, fakePng } from './jpeg';

type PickerResult = { canceled: boolean; assets: Record<string, unknown>[] | null };

function initialPickers() {
  return {
    imagePicker: {
      /**
       * The next pick: a result, a failure, or one behind which Android destroys the activity (the
       * test then recreates it, or kills the process). Either way the launch never answers.
       */
      next: { canceled: true, assets: null } as PickerResult | Error | { activityRecreated: PickerResult },
      /** ImagePickerModule.pendingMediaPickingResult: a pick of an earlier process, handed over at its start. */
      pending: null as { result: PickerResult; options: object } | null,
      /** ImagePickerModule.isPickerOpen: a launch under way; another one answers a cancel at once. */
      open: false,
      /** The pick in front while its activity is gone, and what it was launched with. */
      inFront: null as { result: PickerResult; options: object } | null,
    },
    documentPicker: {
      /** The next pick: a result, a failure, or the activity recreated (the result comes when the app returns). */
      next: { canceled: true, assets: null } as PickerResult | Error | { activityRecreated: PickerResult },
      /**
       * No app on the phone handles ACTION_OPEN_DOCUMENT (its documents UI disabled): the launch
       * throws after the module took the call's promise, which it then keeps for good.
       */
      noDocumentsApp: false,
      /** DocumentPickerModule.pendingPromise: a pick under way, or one whose launch failed. */
      pending: false,
    },
    /** The options of every image the manipulator saved, in order. */
    imageManipulator: { saves: [] as { compress?: number; format?: string; base64?: boolean }[] },
  };
}

let pickers = initialPickers();

type Asset = Record<string, unknown>;

// The extension the document picker gives its copy: the document's own (FilenameUtils.getExtension,
// so a name without one leaves a bare dot).
const documentExtension = (name: unknown) => {
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  return `.${dot < 0 || text.lastIndexOf('/') > dot ? '' : text.slice(dot + 1)}`;
};

/**
 * The document picker's pick as the module hands it over: the chosen file copied into
 * `<cache>/DocumentPicker/<uuid>.<ext>`, the asset's `uri` then naming the copy. A test scripts the
 * user's own file as the asset's `uri`; a pick without one stays as scripted, for the app's guards.
 */
function copiedDocument(result: PickerResult): PickerResult {
  if (result.canceled || !result.assets) return result;
  const assets = result.assets.map((asset) => {
    const source = typeof asset.uri === 'string' ? asset.uri : '';
    if (source === '' || !fileExists(source)) return asset;
    return { ...asset, uri: cacheFile('DocumentPicker', documentExtension(asset.name), readFile(source)) };
  });
  return { ...result, assets };
}

// MimeTypeMap's answer for a file:// pick whose provider names no type.
const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp', heic: 'image/heic', heif: 'image/heif' };
// What a gallery provider says of bytes that a test gave without a name.
const SNIFFED: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp', heif: 'image/heic' };

/** ImagePickerUtils.getType: the provider's type, else the one of the file's extension. */
function imageType(asset: Asset, bytes: Uint8Array): string {
  if (typeof asset.mimeType === 'string') return asset.mimeType;
  const extension = String(asset.uri ?? '').split('.').pop()?.toLowerCase() ?? '';
  if (IMAGE_TYPES[extension]) return IMAGE_TYPES[extension];
  try {
    return SNIFFED[imageSize(bytes).type ?? ''] ?? 'image/jpeg';
  } catch {
    return 'image/jpeg';
  }
}

/** String.toImageFileExtension: PNG, GIF, BMP and WebP keep theirs; anything else (HEIC too) is written as `.jpeg`. */
const imageExtension = (type: string) => ['png', 'gif', 'bmp', 'webp'].find((ext) => type.toLowerCase().endsWith(ext)) ?? 'jpeg';

/**
 * MediaHandler.handleImage: the picked image exported into `<cache>/ImagePicker/<uuid>.<ext>`. At
 * quality 1 (the default) the file is copied as it is and `base64` is its bytes
 * (RawImageExporter). Below it the image is decoded and written again at that quality, as PNG for
 * a `.png` copy and as JPEG for any other, and `base64` is always a fresh JPEG of the decoded
 * image at that quality, without EXIF (CompressionImageExporter). A test scripts the user's image
 * as the asset's `uri` (a file on the phone) or only as its `base64`; a pick with neither stays as
 * scripted, for the app's own guards.
 */
function exportedImage(asset: Asset, options: { quality?: number; base64?: boolean }): Asset {
  const source = typeof asset.uri === 'string' ? asset.uri : '';
  let bytes: Uint8Array | null = null;
  if (source !== '' && fileExists(source)) bytes = readFile(source);
  else if (typeof asset.base64 === 'string') bytes = new Uint8Array(Buffer.from(asset.base64.replace(/^data:[^,]*,/, ''), 'base64'));
  if (!bytes) return asset;
  const type = imageType(asset, bytes);
  const extension = imageExtension(type);
  let size: { width?: number; height?: number } | null = null;
  try {
    size = imageSize(bytes);
  } catch {
    // Below: a copy reads its bounds as -1 × -1; a bitmap that cannot be decoded fails the pick.
  }
  const quality = options.quality ?? 1;
  if (!size && quality !== 1) throw new AndroidException('ERR_FAILED_TO_READ_FILE', `Failed to read a file '${source}`);
  const width = size?.width ?? -1;
  const height = size?.height ?? -1;
  let written: Uint8Array;
  let base64: Uint8Array;
  if (quality === 1) {
    written = bytes;
    base64 = bytes;
  } else {
    const bytesPerPixel = 0.05 + 0.55 * quality;
    written = extension === 'png' ? fakePng(width, height) : fakeJpeg(width, height, bytesPerPixel);
    base64 = fakeJpeg(width, height, bytesPerPixel);
  }
  const uri = cacheFile('ImagePicker', `.${extension}`, written);
  return {
    type: 'image',
    uri,
    width,
    height,
    fileName: typeof asset.fileName === 'string' ? asset.fileName : uri.slice(uri.lastIndexOf('/') + 1),
    fileSize: typeof asset.fileSize === 'number' ? asset.fileSize : written.length,
    mimeType: type,
    base64: options.base64 ? toBase64(base64) : null,
    exif: null,
    assetId: null,
  };
}

function exportedImages(result: PickerResult, options: { quality?: number; base64?: boolean }): PickerResult {
  if (result.canceled || !result.assets) return result;
  return { ...result, assets: result.assets.map((asset) => exportedImage(asset, options)) };
}

function install() {
  setModuleBehaviours('ExponentImagePicker', {
    launchImageLibraryAsync: async (options: { quality?: number; base64?: boolean }) => {
      const picker = pickers.imagePicker;
      // launchContract: while a launch is under way, another is a cancel, and nothing opens.
      if (picker.open) return { canceled: true, assets: null };
      const next = picker.next;
      if (next instanceof Error) throw next;
      picker.open = true;
      // The gallery comes to the front: the app's activity pauses.
      appOnPhone.toBackground();
      if ('activityRecreated' in next) {
        // The activity is destroyed behind the gallery (AppContextActivityResultRegistry.unregister
        // drops the launch's callback). A recreated one registers the module's launchers anew,
        // under new keys, so the result goes to a request code nobody watches: the launch never
        // answers, isPickerOpen stays set, and nothing is pending. Only a new process, whose
        // launchers get the old keys again, hands the result to the module (device.app.killProcess).
        const result = next.activityRecreated;
        picker.inFront = { result, options };
        whenRecreatedAppReturns(() => (picker.inFront = null));
        return new Promise(() => undefined);
      }
      // The user picks, or backs out; onActivityResult comes before the app is in front again.
      await Promise.resolve();
      appOnPhone.toForeground();
      picker.open = false;
      return exportedImages(next, options);
    },
    getPendingResultAsync: () => {
      const pending = pickers.imagePicker.pending;
      pickers.imagePicker.pending = null;
      // The copy is made only now, as the module reads the result it kept, with the pick's options.
      return pending && exportedImages(pending.result, pending.options);
    },
  });

  setModuleBehaviours('ExpoDocumentPicker', {
    getDocumentAsync: async (options: { type: string[]; copyToCacheDirectory: boolean; multiple: boolean }) => {
      const picker = pickers.documentPicker;
      if (picker.pending) throw new AndroidException('ERR_PICKING_IN_PROGRESS', 'Different document picking in progress. Await other document picking first.');
      if (!options.type || options.type.length === 0) throw new AndroidException('ERR_DOCUMENT_PICKER_OPTIONS_EMPTY_LIST', "The 'type' argument must be a non-empty array.");
      picker.pending = true;
      if (picker.noDocumentsApp) {
        // startActivityForResult throws; pendingPromise was set before it and is never cleared.
        const type = options.type.length > 1 ? '*/*' : options.type[0];
        throw new AndroidException(
          'ERR_UNEXPECTED',
          `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.OPEN_DOCUMENT cat=[android.intent.category.OPENABLE] typ=${type} (has extras) }`,
        );
      }
      const next = picker.next;
      const answer = (result: PickerResult) => (options.copyToCacheDirectory ? copiedDocument(result) : result);
      // The documents UI comes to the front: the app's activity pauses.
      appOnPhone.toBackground();
      if (!(next instanceof Error) && 'activityRecreated' in next) {
        // The module keeps the call's promise, and the JavaScript runtime outlives the activity:
        // the new activity's onActivityResult answers it, with the copy made then.
        return new Promise((resolve) =>
          whenRecreatedAppReturns(() => {
            picker.pending = false;
            resolve(answer(next.activityRecreated));
          }),
        );
      }
      // The user picks, or backs out; onActivityResult comes before the app is in front again.
      await Promise.resolve();
      appOnPhone.toForeground();
      picker.pending = false;
      if (next instanceof Error) throw next;
      return answer(next);
    },
  });

  setModuleBehaviours('ExpoImageManipulator', {
    manipulate: (uri: string) => nativeInstance('ExpoImageManipulator', 'Context', { uri }),
  });
  setClassBehaviours('ExpoImageManipulator', 'Context', {
    renderAsync: (context: object) => {
      const { uri } = nativeState<{ uri: string }>(context);
      const bytes = readFile(uri);
      let size: { width?: number; height?: number };
      try {
        size = imageSize(bytes);
      } catch {
        throw new AndroidException('ERR_IMAGE_MANIPULATOR_IMAGE_LOADING_FAILED', `Could not load the image from ${uri}`);
      }
      return nativeInstance('ExpoImageManipulator', 'Image', { width: size.width, height: size.height });
    },
  });
  setClassBehaviours('ExpoImageManipulator', 'Image', {
    width: (image: object) => nativeState(image).width,
    height: (image: object) => nativeState(image).height,
    saveAsync: (image: object, options?: { compress?: number; format?: string; base64?: boolean }) => {
      const { width, height } = nativeState<{ width: number; height: number }>(image);
      pickers.imageManipulator.saves.push({ ...options });
      const compress = options?.compress ?? 1;
      const png = options?.format === 'png';
      // Bitmap.compress: PNG ignores the quality.
      const bytes = png ? fakeJpeg(width, height, 0.9) : fakeJpeg(width, height, 0.05 + 0.55 * compress);
      const uri = cacheFile('ImageManipulator', png ? '.png' : '.jpg', bytes);
      return { uri, width, height, base64: options?.base64 ? toBase64(bytes) : null };
    },
  });
}

export const pickerModules = {
  get state() {
    return pickers;
  },
  reset() {
    pickers = initialPickers();
    install();
  },
  /**
   * The process ends behind a picker and a new one starts: the modules' own state is gone, and the
   * restored result registry hands a pick made meanwhile to the image picker module's fallback.
   */
  restartProcess() {
    const { inFront } = pickers.imagePicker;
    const scripts = { imageNext: pickers.imagePicker.next, documents: pickers.documentPicker };
    pickers = initialPickers();
    pickers.imagePicker.next = scripts.imageNext;
    pickers.documentPicker.next = scripts.documents.next;
    pickers.documentPicker.noDocumentsApp = scripts.documents.noDocumentsApp;
    pickers.imagePicker.pending = inFront;
    install();
  },
};
