// expo-modules-core as the app's tests load it: the real library, with only its native lookups
// answered by the Android stubs. jest-expo's own lookups (its module list is taken from iOS, and
// it falls back to the packages' iOS-made mocks) are never consulted.
import './device'; // the phone's default behaviours, before any library reads a constant
import { nativeModule, nativeViewManager } from './nativeStub';

export function androidExpoModulesCore() {
  const actual = jest.requireActual<Record<string, unknown>>('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = (globalThis as unknown as { expo: Record<string, unknown> }).expo;
  return {
    ...actual,
    // The classes that JSI installs on a phone, as jest-expo's preset polyfills them.
    EventEmitter,
    NativeModule,
    SharedObject,
    // The legacy proxy holds jest-expo's iOS-made functions: nothing reaches a library through it.
    NativeModulesProxy: {},
    requireOptionalNativeModule: (name: string) => nativeModule(name),
    requireNativeModule(name: string) {
      const found = nativeModule(name);
      if (!found) throw new Error(`Cannot find native module '${name}'`);
      return found;
    },
    requireNativeViewManager: (name: string, viewName?: string) => nativeViewManager(name, viewName),
  };
}
