// Builds for the benchmarks: ours and a minimal app with the same navigation libraries (a stack
// over five tabs, nothing else), whose sources go to a temp folder with a node_modules link to ours.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const OUT = path.join(__dirname, 'out');
// Outside the repository, so that the app's own bundler never sees its node_modules link; one
// folder per checkout, so that benches of two checkouts never build against each other's packages.
const CHECKOUT = createHash('sha256').update(ROOT).digest('hex').slice(0, 8);
export const MINIMAL = path.join(os.tmpdir(), `velora-bench-minimal-app-${CHECKOUT}`);

/** The environment of a normal build: without the browser tests' switch. */
function appEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_E2E;
  return env;
}

export const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };

const MINIMAL_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { AppRegistry, Platform, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const Page = ({ route }) => (
  <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>{route.name}</Text></View>
);
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      {['Home', 'ChiDaHu', 'AddDiary', 'TaVi', 'WoDeWo'].map((n) => <Tab.Screen key={n} name={n} component={Page} />)}
    </Tab.Navigator>
  );
}
function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Tabs} options={{ headerShown: false }} />
          <Stack.Screen name="Detail" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
AppRegistry.registerComponent('Minimal', () => App);
if (Platform.OS === 'web') AppRegistry.runApplication('Minimal', { rootTag: document.getElementById('root') });
`;

export function writeMinimalApp() {
  fs.mkdirSync(MINIMAL, { recursive: true });
  fs.writeFileSync(path.join(MINIMAL, 'index.js'), MINIMAL_APP);
  fs.writeFileSync(path.join(MINIMAL, 'package.json'), JSON.stringify({ name: 'minimal', version: '1.0.0', private: true, main: 'index.js' }, null, 2));
  fs.writeFileSync(
    path.join(MINIMAL, 'app.json'),
    JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal', version: '1.0.0', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  fs.writeFileSync(path.join(MINIMAL, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  const link = path.join(MINIMAL, 'node_modules');
  const target = path.join(ROOT, 'node_modules');
  // a link left by another checkout (or pointing at one that is gone) is replaced
  const current = fs.lstatSync(link, { throwIfNoEntry: false }) ? fs.readlinkSync(link) : undefined;
  if (current !== target) {
    fs.rmSync(link, { force: true });
    fs.symlinkSync(target, link, 'dir');
  }
}

/**
 * `expo export` of one app, never with the browser tests' hooks. Pass --clear for our app where
 * it matters: Metro's cache does not key on EXPO_PUBLIC_* values, so an earlier build's stay in.
 */
export function exportApp(cwd: string, platform: 'web' | 'android', outDir: string, extra: string[] = [], env: Record<string, string> = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  // Metro keeps its cache in the temp folder, keyed by file contents: another checkout's build (or
  // this one's for other hosts) would hand its inlined EXPO_PUBLIC_* values to this build.
  const tmp = path.join(os.tmpdir(), `velora-bench-metro-${CHECKOUT}-${path.basename(outDir)}`);
  fs.mkdirSync(tmp, { recursive: true });
  const r = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd,
    env: { ...appEnv(), ...EXPO_ENV, TMPDIR: tmp, ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`export ${platform} in ${cwd} failed:\n${r.stdout}\n${r.stderr}`);
}

/** Bytes of the Hermes bundle (or the JS bundle of a --no-bytecode export), source maps left out. */
export function androidBundleSize(dir: string): number {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
    .reduce((sum, f) => sum + fs.statSync(path.join(jsDir, f)).size, 0);
}
