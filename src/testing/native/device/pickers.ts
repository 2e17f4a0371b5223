// The image and document pickers, and the image manipulator that writes a picked photo again.
import { Buffer } from 'node:buffer';

import { imageSize } from 'image-size';

import { AndroidException, nativeInstance, nativeState, setClassBehaviours, setModuleBehaviours } from '../nativeStub';
import { cacheFile, fileExists, readFile, toBase64 } from './files';
import { fakeJpeg } from './jpeg';

type PickerResult = { canceled: boolean; assets: Record<string, unknown>[] | null };

function initialPickers() {
  return {
    imagePicker: {
      /** The next pick: a result, a failure, or the activity recreated (the promise never settles, the result waits). */
      next: { canceled: true, assets: null } as PickerResult | Error | { activityRecreated: PickerResult },
      pending: null as PickerResult | null,
    },
    documentPicker: {
      next: { canceled: true, assets: null } as PickerResult | Error,
    },
    /** The options of every image the manipulator saved, in order. */
    imageManipulator: { saves: [] as { compress?: number; format?: string; base64?: boolean }[] },
  };
}

let pickers = initialPickers();

type Asset = Record<string, unknown>;

// The extension the pickers give their copy: the document's own (FilenameUtils.getExtension, so a
// name without one leaves a bare dot), and the image picker's from the picked image's type.
const documentExtension = (name: unknown) => {
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  return `.${dot < 0 || text.lastIndexOf('/') > dot ? '' : text.slice(dot + 1)}`;
};
const IMAGE_EXTENSIONS: Record<string, string> = { 'image/png': '.png', 'image/gif': '.gif', 'image/bmp': '.bmp', 'image/webp': '.webp', 'image/heic': '.heic', 'image/heif': '.heif' };
const imageExtension = (asset: Asset) => {
  const type = typeof asset.mimeType === 'string' ? asset.mimeType : String(asset.uri ?? '').toLowerCase().endsWith('.png') ? 'image/png' : '';
  return IMAGE_EXTENSIONS[type] ?? '.jpg';
};

/**
 * The pick as the module hands it over: the chosen file copied into the module's cache folder
 * (`<cache>/DocumentPicker/<uuid>.<ext>`, `<cache>/ImagePicker/<uuid>.<ext>`), the asset's `uri`
 * then naming the copy. A test scripts the user's own file as the asset's `uri` (or, for an image,
 * only its `base64`); a pick with neither stays as scripted, for the app's own guards.
 */
function copied(result: PickerResult, folder: string, extension: (asset: Asset) => string): PickerResult {
  if (result.canceled || !result.assets) return result;
  const assets = result.assets.map((asset) => {
    const source = typeof asset.uri === 'string' ? asset.uri : '';
    let bytes: Uint8Array | null = null;
    if (source !== '' && fileExists(source)) bytes = readFile(source);
    else if (typeof asset.base64 === 'string') bytes = new Uint8Array(Buffer.from(asset.base64.replace(/^data:[^,]*,/, ''), 'base64'));
    return bytes ? { ...asset, uri: cacheFile(folder, extension(asset), bytes) } : asset;
  });
  return { ...result, assets };
}

function install() {
  setModuleBehaviours('ExponentImagePicker', {
    launchImageLibraryAsync: () => {
      const next = pickers.imagePicker.next;
      if (next instanceof Error) throw next;
      if ('activityRecreated' in next) {
        // The launching activity is gone: its promise never answers; the result waits for getPendingResultAsync.
        pickers.imagePicker.pending = next.activityRecreated;
        return new Promise(() => undefined);
      }
      return copied(next, 'ImagePicker', imageExtension);
    },
    getPendingResultAsync: () => {
      const pending = pickers.imagePicker.pending;
      pickers.imagePicker.pending = null;
      // The copy is made only now, as the module reads the result it kept.
      return pending && copied(pending, 'ImagePicker', imageExtension);
    },
  });

  let picking = false;
  setModuleBehaviours('ExpoDocumentPicker', {
    getDocumentAsync: async (options: { type: string[]; copyToCacheDirectory: boolean }) => {
      if (picking) throw new AndroidException('ERR_PICKING_IN_PROGRESS', 'Different document picking in progress. Await other document picking first.');
      if (!options.type || options.type.length === 0) throw new AndroidException('ERR_DOCUMENT_PICKER_OPTIONS_EMPTY_LIST', 'Document picker options type list cannot be empty');
      picking = true;
      try {
        const next = pickers.documentPicker.next;
        if (next instanceof Error) throw next;
        return options.copyToCacheDirectory ? copied(next, 'DocumentPicker', (asset) => documentExtension(asset.name)) : next;
      } finally {
        picking = false;
      }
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
};
