// Globals that Node has and a phone does not: no Hermes, React Native or Expo global of these names
// exists there. The app's test environment takes them away, and ESLint keeps app code off them.
module.exports = [
  'Buffer',
  'crypto',
  'Crypto',
  'CryptoKey',
  'SubtleCrypto',
  'WebAssembly',
  'SharedArrayBuffer',
  'Atomics',
  'MessageChannel',
  'MessagePort',
  'MessageEvent',
  'BroadcastChannel',
  'CompressionStream',
  'DecompressionStream',
];
