// Stands in for @expo/vector-icons/MaterialCommunityIcons in the bundles (metro.config.js). Paper
// draws every icon through the renderer the app gives it, so this is never reached.
export default function NoCommunityIcons() {
  return null;
}
