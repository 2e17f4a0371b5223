/*
 * Checks the checked-in Android surface against one read afresh from node_modules, then tests the
 * reader itself on a small made-up package. The reader tests share a temporary directory that
 * stands in for node_modules: it is made before each test, filled by install, read by
 * readAndroidSurface and then removed. So install has to run inside a test, before the read.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { formatSurfaceModule, readAndroidSurface, surfaceDifference } from '../kotlinSurface';
import { ANDROID_SURFACE } from '../surface.generated';

const ROOT = path.resolve(__dirname, '../../..');

test('the checked-in Android surface is what the installed modules’ Kotlin sources declare', () => {
  const fresh = readAndroidSurface(path.join(ROOT, 'node_modules'));
  // On a library upgrade: the names added (+) and dropped (-). Then run `npm run android:surface`.
  expect(surfaceDifference(ANDROID_SURFACE, fresh)).toEqual([]);
  // The text must match as well, so a change of layout alone fails here even when the difference
  // above is empty.
  expect(readFileSync(path.join(ROOT, 'testing/native/surface.generated.ts'), 'utf8')).toBe(formatSurfaceModule(fresh));
});

describe('reading a Kotlin module definition', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kotlin-surface-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes one package the way the reader finds it: a config that names the module class in full,
  // and Kotlin sources in the folders of that class's package.
  function install(kotlin: string) {
    const pkg = path.join(dir, 'expo-demo');
    const sources = path.join(pkg, 'android/src/main/java/expo/modules/demo');
    mkdirSync(sources, { recursive: true });
    writeFileSync(path.join(pkg, 'expo-module.config.json'), JSON.stringify({ android: { modules: ['expo.modules.demo.DemoModule'] } }));
    writeFileSync(path.join(sources, 'DemoModule.kt'), kotlin);
    // The event names sit in a second file, so the reader has to resolve demoViewEvents across
    // files and skip the comment inside the array.
    writeFileSync(path.join(sources, 'Events.kt'), 'val demoViewEvents = arrayOf(\n  "onReady", // opened\n  "onFail"\n)\n');
  }

  test('every kind of declaration, with names from constants, and no name from a comment, a string or a lambda body', () => {
    // In this template literal \\" reaches the Kotlin file as \" and \${a} as ${a}, so the string
    // holds an escaped quotation mark and Kotlin's own interpolation.
    install(`
      private const val moduleName = "ExpoDemo"
      private const val CHANGED = "onChanged"
      class DemoModule : Module() {
        override fun definition() = ModuleDefinition {
          Name(moduleName)
          // Function("commentedOut") { }
          Events(CHANGED, "onOther")
          Constant("home") { "/data" }
          Property("level") { 3 }
          Function("sync") { a: String -> "Function(\\"notThis\\") \${a}" }
          AsyncFunction<Boolean>("check") { true }
          AsyncFunction("slow") Coroutine { x: Int -> x }
          OnCreate { Function("insideLifecycle") { } }
          Class("Photo", PhotoRef::class) {
            Constructor { uri: Uri -> PhotoRef(uri) }
            Property("width") { p: PhotoRef -> p.width }
            AsyncFunction("save") { p: PhotoRef, o: Options? -> p.save(o) }
          }
          Class(Handle::class) {
            Function("close") { h: Handle -> h.close() }
          }
          View(DemoView::class) {
            Events(demoViewEvents)
            Prop("facing") { view, facing: String? -> view.facing = facing }
            AsyncFunction("capture") { view: DemoView -> view.capture() }.runOnQueue(Queues.MAIN)
            OnViewDestroys { view -> view.release() }
          }
        }
      }
    `);
    // toEqual compares arrays in order: the view's events are declared as onReady, onFail but
    // expected as onFail, onReady. Photo takes its name from the string, Handle and DemoView from
    // their class references.
    expect(readAndroidSurface(dir)).toEqual({
      ExpoDemo: {
        package: 'expo-demo',
        functions: ['sync'],
        asyncFunctions: ['check', 'slow'],
        properties: ['level'],
        constants: ['home'],
        dynamicConstants: false,
        events: ['onChanged', 'onOther'],
        classes: {
          Photo: { constructor: true, functions: [], asyncFunctions: ['save'], properties: ['width'], events: [] },
          Handle: { constructor: false, functions: ['close'], asyncFunctions: [], properties: [], events: [] },
        },
        views: { DemoView: { props: ['facing'], events: ['onFail', 'onReady'], functions: [], asyncFunctions: ['capture'] } },
      },
    });
  });

  test.each([
    ['a declaration it does not know', 'Name("ExpoDemo")\nStaticFunction("fresh") { }'],
    ['a name it cannot resolve', 'Name("ExpoDemo")\nFunction(nameFromElsewhere) { }'],
  ])('fails on %s rather than missing a name', (_, body) => {
    install(`class DemoModule : Module() {\n override fun definition() = ModuleDefinition {\n${body}\n }\n}`);
    // The error has to name the source file, so that whoever upgrades a library knows which module
    // to look at.
    expect(() => readAndroidSurface(dir)).toThrow(/DemoModule\.kt/);
  });
});
