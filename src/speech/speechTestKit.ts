/** Shared set-up of the speech tests: an app with memory database and settings, a navigator, a test channel. */
import { AppDatabaseBuilder, openAppDatabase, type AppDatabase } from '../core/db/AppDatabase';
import { openMemoryDatabase } from '../core/db/driver';
import { UserInfo } from '../core/db/entities';
import { resetAppGlobalsForTests } from '../core/store/AppGlobals';
import { resetUserModelForTests, type UserModel } from '../core/store/UserModel';
import type { AudioRecorder, RecorderSettings, RecorderState } from '../platform/audio/recorder';
import { ScriptedHost, nativeHosts } from '../platform/channel';
import { createMemoryFileSystem, setFileSystem, type FileSystem } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import { openSettings } from '../core/store/settingsStore';
import { loadingPopupSlot } from '../ui/common/dialogs';
import { NavigatorState, navigatorKey, type PageEntry } from '../ui/common/navigator';
import { PracticeModel } from '../mandarin/PracticeModel';
import { SpeechPluginChannel } from './speechChannel';

/** A recorder that writes nothing and only keeps its state; tests drive it. */
export class FakeRecorder implements AudioRecorder {
  state: RecorderState = 'stopped';
  /**
   * Settings of each start in order; stop() takes its path from the last one.
   */
  starts: RecorderSettings[] = [];
  /**
   * Counts every call, also one made while already stopped.
   */
  stops = 0;
  /**
   * The recorder never calls this itself; a test calls it to feed in a level.
   */
  onLevel: ((decibels: number) => void) | null = null;
  get isRecording() {
    return this.state === 'recording';
  }
  get isPaused() {
    return this.state === 'paused';
  }
  get isStopped() {
    return this.state === 'stopped';
  }
  async open() {}
  async close() {}
  /**
   * Does not check the state: a start during a recording just adds another entry.
   */
  async start(s: RecorderSettings) {
    this.starts.push(s);
    this.state = 'recording';
  }
  async stop() {
    this.stops++;
    // Read before it is overwritten, since the answer depends on it: after a start with path
    // "/a.wav" the first stop gives "/a.wav" and a second one gives null.
    const was = this.state;
    this.state = 'stopped';
    return was === 'stopped' ? null : (this.starts.at(-1)?.path ?? null);
  }
  async pause() {
    // The method is async, so a wrong state rejects the promise instead of throwing at the caller.
    if (this.state !== 'recording') throw new Error('not recording');
    this.state = 'paused';
  }
  async resume() {
    if (this.state !== 'paused') throw new Error('not paused');
    this.state = 'recording';
  }
}

/**
 * All parts of one set-up; hand the same object to tearDownSpeechApp, which needs its channel
 * name.
 */
export interface SpeechApp {
  model: PracticeModel;
  recorder: FakeRecorder;
  host: ScriptedHost;
  channel: SpeechPluginChannel;
  nav: NavigatorState;
  prefs: Preferences;
  db: AppDatabase;
  fs: FileSystem;
  userModel: UserModel;
  /** Names of the pages on the navigator, bottom first. */
  pages(): string[];
  topPage(): PageEntry | undefined;
  /** Whether a popup (loading, dialog) is showing. */
  popups(): number;
}

/**
 * Grows with each set-up, giving speech_test_1, speech_test_2 and so on, so a late call on an
 * earlier app's channel cannot reach the new host.
 */
let counter = 0;

/**
 * Order matters: the globals are reset before they are filled, and the database is opened before
 * the settings store that shares its connection.
 */
export async function setUpSpeechApp(): Promise<SpeechApp> {
  const globals = resetAppGlobalsForTests();
  const db = await openAppDatabase(new AppDatabaseBuilder(), () => openMemoryDatabase());
  globals.database = db;
  // the app's own settings store, over the same database as the rows
  const prefs = await openSettings(db.connection);
  globals.preferences = prefs;
  globals.packageInfo = { appName: 'psc', packageName: 'com.example.psc', version: '1.0.0', buildNumber: '1' };
  globals.channel = 'web';
  const user = new UserInfo({ user_id: 7, token: 'tok', login_type: 'wx' });
  globals.currentUser = user;
  const userModel = resetUserModelForTests();
  // The same object as in the globals, so both places agree on who is signed in.
  userModel.currentUser = user;

  const fs = createMemoryFileSystem();
  setFileSystem(fs);

  const name = `speech_test_${++counter}`;
  const host = new ScriptedHost();
  // Answers the six calls that the send functions of the speech channel make; other methods are
  // left unscripted.
  for (const m of ['iseStart', 'ttsPlay', 'ttsPause', 'ttsResume', 'ttsStop', 'ttsCancel']) host.on(m, () => null);
  nativeHosts.register(name, host);
  nativeHosts.register('AndroidBridgeChannel', new ScriptedHost().on('registerIflytek', () => null));
  const channel = new SpeechPluginChannel(name);
  const recorder = new FakeRecorder();
  // The factory hands out the one recorder that is also returned, so a test can watch and drive
  // what the model uses.
  const model = new PracticeModel({ speechChannel: channel, createRecorder: () => recorder, createPlayer: () => null });
  // Lets ensureSpeechEngine skip registration and its 500 ms wait; it then only installs the
  // synthesis handler.
  model.speechEngineReady = true;

  // The builders draw nothing: tests look at the stack's entries, not at screens.
  const nav = new NavigatorState(
    (settings) => ({ settings, builder: () => null }),
    { settings: { name: '/' }, builder: () => null },
  );
  navigatorKey.currentState = nav;
  void nav.pushNamed('/ui/MainPage');

  return {
    model,
    recorder,
    host,
    channel,
    nav,
    prefs,
    db,
    fs,
    userModel,
    // Reads the stack at each call, so pages pushed or popped after the set-up are seen.
    pages: () => nav.stack.filter((e) => e.kind === 'page').map((e) => e.settings.name),
    topPage: () => nav.topPage,
    popups: () => nav.stack.filter((e) => e.kind === 'popup').length,
  };
}

/**
 * Undoes the process-wide registrations. The app globals and the user model are reset by the next
 * set-up instead.
 */
export function tearDownSpeechApp(app: SpeechApp): void {
  nativeHosts.unregister(app.channel.channel.name);
  nativeHosts.unregister('AndroidBridgeChannel');
  navigatorKey.currentState = null;
  loadingPopupSlot.handle = null;
  setFileSystem(null);
}
