// How the scripts build for the web: offline, without prompts or telemetry. The app's build
// adds Metro's tree shaking, which leaves out the exports nothing imports (it needs the
// optimized graph, which transforms once the whole graph is known).
export const EXPORT_ENV = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

export const APP_EXPORT_ENV = {
  ...EXPORT_ENV,
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
