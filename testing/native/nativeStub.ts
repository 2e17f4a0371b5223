// The lowest native layer of the Expo modules under Jest: module objects, classes and views built
// from the Android surface (surface.generated.ts), whose members call behaviours that the device
// (device/) gives them. A name Android lacks does not exist here, so the libraries' own guards
// see it missing as on a phone; giving a behaviour to such a name throws.
import { Component, createElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { ANDROID_SURFACE } from './surface.generated';

type Surface = typeof ANDROID_SURFACE;
export type ModuleName = keyof Surface;
type Mod<M extends ModuleName> = Surface[M];
/**
 * Turns a list of literal names into their union, so ['a', 'b'] becomes 'a' | 'b'; a type that is
 * no list of strings gives never.
 */
type Item<T> = T extends readonly (infer N extends string)[] ? N : never;

export type ModuleMember<M extends ModuleName> =
  | Item<Mod<M>['functions']>
  | Item<Mod<M>['asyncFunctions']>
  | Item<Mod<M>['properties']>
  | Item<Mod<M>['constants']>;
export type ClassName<M extends ModuleName> = keyof Mod<M>['classes'] & string;
/**
 * The inner conditional proves to TypeScript that the class entry has the three lists, which it
 * cannot see while M and C are still open; an entry without them collapses to never.
 */
type ClassOf<M extends ModuleName, C extends ClassName<M>> = Mod<M>['classes'][C] extends infer K
  ? K extends { functions: readonly string[]; asyncFunctions: readonly string[]; properties: readonly string[] }
    ? K
    : never
  : never;
/**
 * 'constructor' is in the union for every class, even one that JavaScript cannot construct; that
 * case is refused at run time by setClassBehaviours.
 */
export type ClassMember<M extends ModuleName, C extends ClassName<M>> =
  | 'constructor'
  | Item<ClassOf<M, C>['functions']>
  | Item<ClassOf<M, C>['asyncFunctions']>
  | Item<ClassOf<M, C>['properties']>;
export type ViewName<M extends ModuleName> = keyof Mod<M>['views'] & string;
type ViewOf<M extends ModuleName, V extends ViewName<M>> = Mod<M>['views'][V] extends infer K
  ? K extends { props: readonly string[]; events: readonly string[]; functions: readonly string[]; asyncFunctions: readonly string[] }
    ? K
    : never
  : never;
export type ViewProp<M extends ModuleName, V extends ViewName<M>> = Item<ViewOf<M, V>['props']>;
export type ViewEvent<M extends ModuleName, V extends ViewName<M>> = Item<ViewOf<M, V>['events']>;
export type ViewFunction<M extends ModuleName, V extends ViewName<M>> =
  | Item<ViewOf<M, V>['functions']>
  | Item<ViewOf<M, V>['asyncFunctions']>;
export type ModuleEvent<M extends ModuleName> = Item<Mod<M>['events']>;

// Behaviours take whatever the native side is handed.
export type Behaviour = (...args: any[]) => any;

/** A native failure as Kotlin raises it: its code and its own message. */
export class AndroidException extends Error {
  /**
   * The code stays apart from the message because rejected() hands both on to a CodedError. Throw
   * this class from a behaviour to get that wrapping: other errors reach JavaScript unchanged.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A native view instance as its behaviour sees it. */
export type NativeViewInstance = {
  readonly props: Readonly<Record<string, unknown>>;
  /** Sends one of the view's declared events to JavaScript. */
  emit(event: string, payload?: object): void;
  /** The behaviour's own per-view state. */
  state: Record<string, unknown>;
};

export type ViewBehaviour = {
  /** The view was created with these declared props. */
  mount?(view: NativeViewInstance): void;
  /** Declared props changed (Android ignores the others). */
  update?(view: NativeViewInstance, changed: string[]): void;
  /**
   * Runs once the view has already left the list that mountedNativeViews returns.
   */
  unmount?(view: NativeViewInstance): void;
  /** View functions, called with the view first. */
  functions?: Record<string, Behaviour>;
};

type Registry = Map<string, Behaviour | ViewBehaviour>;
/**
 * One map serves three kinds of key: "Module.member", "Module.Class#member" and "Module/View". The
 * first two hold functions, the last a ViewBehaviour object, so the separators must stay distinct
 * and match wherever a key is built.
 */
const behaviours: Registry = new Map();

/**
 * Throws for an unknown module, so callers need no null check. The cast widens the literal tuples
 * to plain string lists; without it, includes() would not accept an arbitrary string.
 */
function surfaceOf(module: string) {
  const surface = (ANDROID_SURFACE as Record<string, (typeof ANDROID_SURFACE)[ModuleName]>)[module];
  if (!surface) throw new Error(`No Expo module named ${module} is installed for Android.`);
  return surface as unknown as {
    functions: readonly string[];
    asyncFunctions: readonly string[];
    properties: readonly string[];
    constants: readonly string[];
    dynamicConstants: boolean;
    events: readonly string[];
    classes: Record<string, { constructor: boolean; functions: readonly string[]; asyncFunctions: readonly string[]; properties: readonly string[]; events: readonly string[] }>;
    views: Record<string, { props: readonly string[]; events: readonly string[]; functions: readonly string[]; asyncFunctions: readonly string[] }>;
  };
}

/**
 * The explicit never return type lets TypeScript treat whatever follows a call as unreachable,
 * which is how callers narrow a possibly missing surface after the check.
 */
function lacks(where: string, name: string): never {
  throw new Error(`${where} has no "${name}" on Android: its Kotlin sources do not declare it, so a phone cannot run it.`);
}

/** Gives members of a module behaviours; each name must be one Android declares. */
export function setModuleBehaviours(module: string, given: Record<string, Behaviour>): void {
  const surface = surfaceOf(module);
  const names = [...surface.functions, ...surface.asyncFunctions, ...surface.properties, ...surface.constants];
  for (const [name, behaviour] of Object.entries(given)) {
    // With dynamic constants the surface cannot list the keys in advance, so any name is accepted
    // here and withDynamicConstants makes it visible on the module object.
    if (!names.includes(name) && !surface.dynamicConstants) lacks(module, name);
    // Stored under the key that the module's members look up on each call, so a behaviour may be
    // given or replaced after the module object was built.
    behaviours.set(`${module}.${name}`, behaviour);
  }
}

export function setClassBehaviours(module: string, cls: string, given: Record<string, Behaviour>): void {
  const surface = surfaceOf(module).classes[cls];
  if (!surface) lacks(module, `class ${cls}`);
  for (const [name, behaviour] of Object.entries(given)) {
    // Whether a class can be constructed is a flag in the surface rather than a name in a list,
    // hence the separate case.
    const declared = name === 'constructor' ? surface.constructor : [...surface.functions, ...surface.asyncFunctions, ...surface.properties].includes(name);
    if (!declared) lacks(`${module}.${cls}`, name);
    behaviours.set(`${module}.${cls}#${name}`, behaviour);
  }
}

export function setViewBehaviour(module: string, view: string, behaviour: ViewBehaviour): void {
  const surface = surfaceOf(module).views[view];
  if (!surface) lacks(module, `view ${view}`);
  // All function names are checked before anything is stored, so a refused behaviour leaves the
  // earlier one in place.
  for (const name of Object.keys(behaviour.functions ?? {})) {
    if (![...surface.functions, ...surface.asyncFunctions].includes(name)) lacks(`${module} view ${view}`, name);
  }
  // Replaces the view's whole behaviour: hooks and functions given earlier are not merged in.
  behaviours.set(`${module}/${view}`, behaviour);
}

/**
 * Drops only the behaviours. Module objects, classes and the list of mounted views survive, and
 * members called afterwards fail until they are given a behaviour again.
 */
export function clearBehaviours(): void {
  behaviours.clear();
}

function behaviourFor(key: string): Behaviour {
  const found = behaviours.get(key);
  if (typeof found !== 'function') {
    throw new Error(`${key} is declared on Android, but this test gave it no behaviour: script it on the device (testing/native/device/).`);
  }
  return found;
}

/** How Kotlin's FunctionCallException reaches JavaScript. */
function rejected(module: string, name: string, failure: unknown): unknown {
  // Errors that are not an AndroidException, such as behaviourFor's complaint about a missing
  // behaviour, pass through untouched, so a gap in a test does not look like a native failure.
  if (!(failure instanceof AndroidException)) return failure;
  // The library's own error class (the real one: this module is part of the mock of expo-modules-core).
  const { CodedError } = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  // For example, an AndroidException with the message "no space" thrown by function save of module
  // Disk reads "Call to function 'Disk.save' has been rejected.", then "→ Caused by: no space" on
  // the next line.
  return new CodedError(failure.code, `Call to function '${module}.${name}' has been rejected.\n→ Caused by: ${failure.message}`);
}

/**
 * The module and name only label a failure, while the key finds the behaviour. They are separate
 * because class members report under another name than the one they are stored by.
 */
function syncCall(module: string, name: string, key: string, args: unknown[]): unknown {
  try {
    return behaviourFor(key)(...args);
  } catch (failure) {
    throw rejected(module, name, failure);
  }
}

async function asyncCall(module: string, name: string, key: string, args: unknown[]): Promise<unknown> {
  // Native work never settles in the caller's own tick.
  await Promise.resolve();
  try {
    // The await is needed: returning the bare promise would let its rejection leave the try block,
    // and an AndroidException would arrive unwrapped.
    return await behaviourFor(key)(...args);
  } catch (failure) {
    throw rejected(module, name, failure);
  }
}

/**
 * A symbol key cannot collide with a declared member name and stays out of Object.keys.
 */
const STATE = Symbol('native state');
type WithState = { [STATE]?: Record<string, unknown> };

/** The native side's own state of a shared object (a File, an image, a picture). */
export function nativeState<T extends Record<string, unknown> = Record<string, unknown>>(object: object): T {
  // Created empty on first use; later calls return the same object, so changes to it persist. T is
  // the caller's claim and is not checked.
  const holder = object as WithState;
  holder[STATE] ??= {};
  return holder[STATE] as T;
}

type ExpoGlobals = {
  NativeModule: new () => Record<string, unknown> & { emit(event: string, payload?: unknown): void };
  SharedObject: new () => object;
};
/**
 * Read at each call instead of at import, so globalThis.expo need only exist by the time the first
 * module is built.
 */
const expoGlobals = () => (globalThis as unknown as { expo: ExpoGlobals }).expo;

/**
 * One object per module name, so repeated requests share the same jest.fn members and classes.
 */
const modules = new Map<string, Record<string, unknown>>();
/**
 * Keyed "Module.Class" and filled as a side effect of nativeModule; nativeInstance reads it.
 */
const classes = new Map<string, new (...args: unknown[]) => object>();

// A class's functions report their failures under the class's own name ('FileSystemFile.write'),
// as Kotlin exports them.
function buildClass(module: string, cls: string) {
  const surface = surfaceOf(module).classes[cls];
  const Base = expoGlobals().SharedObject;
  const Stub = class extends Base {
    constructor(...args: unknown[]) {
      super();
      if (!surface.constructor) throw new TypeError(`${module}.${cls} cannot be constructed from JavaScript on Android.`);
      // The behaviour receives the new object first and then the arguments. Its return value is
      // ignored, so what it wants to keep has to go into the object, for instance through
      // nativeState.
      syncCall(cls, 'constructor', `${module}.${cls}#constructor`, [this, ...args]);
    }
  };
  // A class's name is read-only, so plain assignment would fail; defineProperty replaces 'Stub'
  // with the native name.
  Object.defineProperty(Stub, 'name', { value: cls });
  const calls = [
    [surface.functions, syncCall],
    [surface.asyncFunctions, asyncCall],
  ] as const;
  for (const [names, call] of calls) {
    for (const name of names) {
      Object.defineProperty(Stub.prototype, name, {
        configurable: true,
        writable: true,
        // A method with its own `this`, not an arrow function: the instance has to reach the
        // behaviour as its first argument.
        value(this: object, ...args: unknown[]) {
          return call(cls, name, `${module}.${cls}#${name}`, [this, ...args]);
        },
      });
    }
  }
  for (const name of surface.properties) {
    Object.defineProperty(Stub.prototype, name, {
      configurable: true,
      get(this: object) {
        // Unlike functions, a failing property is labelled with the module too:
        // 'Module.Class.property'.
        return syncCall(module, `${cls}.${name}`, `${module}.${cls}#${name}`, [this]);
      },
    });
  }
  return Stub;
}

/** A shared object made on the native side (no constructor runs), with its native state. */
export function nativeInstance(module: string, cls: string, state: Record<string, unknown>): object {
  // Called for its side effect of building and registering the module's classes; without it the
  // lookup below would depend on someone having requested the module earlier.
  nativeModule(module);
  const Stub = classes.get(`${module}.${cls}`);
  if (!Stub) lacks(module, `class ${cls}`);
  // Gives the object the class's methods, getters and instanceof identity without running a
  // constructor, so it also works for classes that JavaScript cannot construct.
  const instance = Object.create(Stub.prototype) as object;
  Object.assign(nativeState(instance), state);
  return instance;
}

/** The module object JavaScript gets from requireNativeModule; null for a module Android lacks. */
export function nativeModule(name: string): Record<string, unknown> | null {
  // Answers null before surfaceOf could throw, because a missing module is a normal result here.
  if (!(name in ANDROID_SURFACE)) return null;
  const existing = modules.get(name);
  if (existing) return existing;
  const surface = surfaceOf(name);
  // The base class supplies emit, which emitModuleEvent relies on.
  const target = new (expoGlobals().NativeModule)();
  for (const fn of surface.functions) {
    // The behaviour is looked up when the function is called, not when it is built; jest.fn also
    // lets tests inspect the calls.
    target[fn] = jest.fn((...args: unknown[]) => syncCall(name, fn, `${name}.${fn}`, args));
  }
  for (const fn of surface.asyncFunctions) {
    target[fn] = jest.fn((...args: unknown[]) => asyncCall(name, fn, `${name}.${fn}`, args));
  }
  for (const prop of [...surface.properties, ...surface.constants]) {
    // A getter asks the behaviour anew on each read. Being enumerable, it also runs when the
    // module object is spread, which throws if one of these members has no behaviour.
    Object.defineProperty(target, prop, { configurable: true, enumerable: true, get: () => syncCall(name, prop, `${name}.${prop}`, []) });
  }
  for (const cls of Object.keys(surface.classes)) {
    const Stub = buildClass(name, cls);
    classes.set(`${name}.${cls}`, Stub);
    target[cls] = Stub;
  }
  const prototypes: Record<string, object> = {};
  Object.entries(surface.views).forEach(([view, viewSurface], index) => {
    const proto: Record<string, unknown> = {};
    for (const fn of [...viewSurface.functions, ...viewSurface.asyncFunctions]) {
      const isAsync = viewSurface.asyncFunctions.includes(fn);
      // Must be a regular function: nativeViewManager copies it onto a component's prototype,
      // where `this` is the mounted view. The instance it passes on exists only after
      // componentDidMount.
      proto[fn] = function (this: StubView, ...args: unknown[]) {
        const call = () => {
          const behaviour = behaviours.get(`${name}/${view}`) as ViewBehaviour | undefined;
          const implementation = behaviour?.functions?.[fn];
          if (!implementation) throw new Error(`${name} view ${view}.${fn} is declared on Android, but this test gave it no behaviour.`);
          return implementation(this.instance, ...args);
        };
        // Starting from a resolved promise delays the call past the caller's tick and turns a
        // synchronous throw into a rejection, which then gets the same wrapping as in asyncCall.
        return isAsync ? Promise.resolve().then(call).catch((failure) => Promise.reject(rejected(name, fn, failure))) : call();
      };
    }
    // The first view is filed under the bare module name and later ones under "Module_View": views
    // A and B of module M give the keys M and M_B.
    prototypes[index === 0 ? name : `${name}_${view}`] = proto;
  });
  target['ViewPrototypes'] = prototypes;
  // A module whose constants Kotlin builds at run time (`Constants { … }`) has the keys that the
  // phone answers, and no others.
  const module = surface.dynamicConstants ? withDynamicConstants(name, target) : target;
  // For dynamic constants the proxy is what gets cached, so later requests see those keys too.
  modules.set(name, module);
  return module;
}

function withDynamicConstants(module: string, target: Record<string, unknown>): Record<string, unknown> {
  // Members already on the target win. Otherwise a key exists exactly while it has a function as
  // behaviour: after setModuleBehaviours('M', { LIMIT: () => 5 }), 'LIMIT' in M is true and
  // reading it gives 5; after clearBehaviours it is gone again.
  const answered = (prop: string | symbol): prop is string =>
    typeof prop === 'string' && !(prop in target) && typeof behaviours.get(`${module}.${prop}`) === 'function';
  return new Proxy(target, {
    get: (t, prop, receiver) => (answered(prop) ? syncCall(module, prop, `${module}.${prop}`, []) : Reflect.get(t, prop, receiver)),
    has: (t, prop) => answered(prop) || Reflect.has(t, prop),
  });
}

/** Sends one of the module's declared events. */
export function emitModuleEvent(module: string, event: string, payload?: unknown): void {
  if (!surfaceOf(module).events.includes(event)) lacks(module, `event ${event}`);
  (nativeModule(module) as unknown as { emit(event: string, payload?: unknown): void }).emit(event, payload);
}

type StubViewProps = Record<string, unknown> & { style?: unknown; testID?: string; children?: ReactNode };

/** The views mounted now, per "Module/View", newest last. */
const mountedViews = new Map<string, NativeViewInstance[]>();

/**
 * Mounting and unmounting replace the stored array instead of changing it, so a result obtained
 * earlier is a snapshot. Names are not checked: an unknown view gives an empty list.
 */
export function mountedNativeViews(module: string, view: string): readonly NativeViewInstance[] {
  return mountedViews.get(`${module}/${view}`) ?? [];
}

/**
 * Not rendered directly: nativeViewManager subclasses it with the module and view names as
 * statics, and the methods read them through this.constructor.
 */
class StubView extends Component<StubViewProps> {
  static module = '';
  static view = '';
  instance!: NativeViewInstance;

  private declared() {
    const ctor = this.constructor as typeof StubView;
    return surfaceOf(ctor.module).views[ctor.view];
  }

  private behaviour(): ViewBehaviour | undefined {
    const ctor = this.constructor as typeof StubView;
    return behaviours.get(`${ctor.module}/${ctor.view}`) as ViewBehaviour | undefined;
  }

  private declaredProps(props: StubViewProps) {
    // Filters by presence, so a prop passed as undefined keeps its key while one not passed is
    // absent.
    return Object.fromEntries(this.declared().props.filter((p) => p in props).map((p) => [p, props[p]]));
  }

  componentDidMount() {
    const ctor = this.constructor as typeof StubView;
    const self = this;
    const declared = this.declared();
    this.instance = {
      // A getter, so a behaviour that holds on to the instance sees the current props; `self` is
      // needed because `this` here would be the instance.
      get props() {
        return self.declaredProps(self.props);
      },
      emit(event, payload = {}) {
        // An undeclared event throws even if nobody listens; a declared one without a handler is
        // silently dropped.
        if (!declared.events.includes(event)) lacks(`${ctor.module} view ${ctor.view}`, `event ${event}`);
        const handler = self.props[event];
        if (typeof handler === 'function') handler({ nativeEvent: payload });
      },
      state: {},
    };
    const key = `${ctor.module}/${ctor.view}`;
    // Listed before the mount behaviour runs, so that behaviour already finds the view among the
    // mounted ones.
    mountedViews.set(key, [...(mountedViews.get(key) ?? []), this.instance]);
    this.behaviour()?.mount?.(this.instance);
  }

  componentDidUpdate(previous: StubViewProps) {
    // Compares by identity: an equal object created anew on a render counts as changed.
    const changed = this.declared().props.filter((p) => previous[p] !== this.props[p]);
    if (changed.length > 0) this.behaviour()?.update?.(this.instance, changed);
  }

  componentWillUnmount() {
    const ctor = this.constructor as typeof StubView;
    const key = `${ctor.module}/${ctor.view}`;
    mountedViews.set(key, (mountedViews.get(key) ?? []).filter((v) => v !== this.instance));
    this.behaviour()?.unmount?.(this.instance);
  }

  render() {
    const ctor = this.constructor as typeof StubView;
    // Without a testID the view can be found as "Module.View".
    return createElement(View, { style: this.props.style as never, testID: this.props.testID ?? `${ctor.module}.${ctor.view}` }, this.props.children);
  }
}

/** The component JavaScript gets from requireNativeViewManager. */
export function nativeViewManager(module: string, viewName?: string) {
  const target = nativeModule(module);
  const surface = target ? surfaceOf(module) : null;
  const views = surface ? Object.keys(surface.views) : [];
  // Without a name, the first view in the surface's key order is the default.
  const view = viewName ?? views[0];
  if (!surface || !view || !views.includes(view)) lacks(module, `view ${viewName ?? '(default)'}`);
  // Each call creates a new component type, so callers should keep the result: a fresh one per
  // render would make React unmount and remount the view.
  const Manager = class extends StubView {
    static module = module;
    static view = view;
  };
  Object.defineProperty(Manager, 'name', { value: viewName ?? module });
  const prototypes = target!['ViewPrototypes'] as Record<string, object>;
  // Puts the view's functions on the component's prototype, so they can be called through a ref.
  Object.assign(Manager.prototype, prototypes[viewName ? `${module}_${viewName}` : module]);
  return Manager;
}
