import { computed, makeObservable, observable, runInAction, when } from 'mobx';
import { prepareMatchWork } from '../../controllers/match_work';
import { countOwnedAhead } from '../../controllers/owned_count';
import { UserController } from '../../controllers/user';
import { inBackground } from '../../platform/background_work';
import { appNavigator, type RouteEntry } from '../../platform/navigation';
import { getBool, getInt, PreferenceKeys, setInt } from '../../platform/preferences';
import { takeRecipeLinks } from '../../platform/recipe_link';
import { showUnknownRecipeNote } from './unknown_recipe_note';
import { registerOnRoute } from '../../platform/navigator_view';
import { find } from '../../platform/registry';
import { fetchDatabase, fetchServerVersion, sendFeedbackReport } from '../../utils/recipe_server';
import { JsonDatabaseReader } from '../../utils/storage';
import { logFailure } from '../../platform/failure_log';
import { takeEarlyDatabase, type EarlyDatabase } from './early_database';

/** How often the connectivity watch asks again while no usable network has been seen. */
export const NETWORK_POLL_MS = 200;

export interface UpdateNoticeText {
  title: string;
  content: string;
}

/** What the home screen's state does besides drawing: start-up, database check, watch, feedback. */
export class EntrancePageState {
  readonly store: UserController;
  /** Bumped to redraw the parts of the screen that do not follow the store by themselves. */
  revision = 0;
  /** The feedback field's text; lives as long as this state. */
  feedbackText = '';
  /** A database check is under way. */
  checking = false;
  /** A database check has ended since the screen started (whatever it found). */
  checkEnded = false;
  private started = false;
  /** The database check under way; a check asked for meanwhile joins it. */
  private runningCheck: Promise<void> | null = null;
  /** "data.json" as read at start, for the first home; undefined once this home has used it. */
  private earlyDatabase: EarlyDatabase | undefined;
  /** Whether the local database was applied as this home was made, before its first drawing. */
  private appliedAtStart = false;

  constructor(
    readonly route: RouteEntry,
    private readonly showUpdateNotice: (notice: UpdateNoticeText) => void,
  ) {
    makeObservable(this, {
      revision: observable,
      feedbackText: observable,
      checking: observable,
      checkEnded: observable,
      contentMissing: computed,
    });
    this.store = registerOnRoute(route, UserController, () => new UserController());
    // Search and match read every recipe's owned count: it is counted ahead after each change.
    countOwnedAhead(this.store);
    // The match screen's figures likewise, so that opening it finds them made.
    prepareMatchWork(this.store);
    if (import.meta.env.VITE_TEST_HOOKS === '1') exposeStoreToTests(this.store);
    this.earlyDatabase = takeEarlyDatabase();
    if (this.earlyDatabase?.done) {
      this.appliedAtStart = this.applyLocal(this.earlyDatabase.document);
      this.earlyDatabase = undefined;
    }
  }

  /** The start-up sequence: each step is started without waiting for the one before. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.initNetwork();
    void this.initAgreement();
    this.openRecipeLink();
    this.initVideoPlayer();
    this.initUserSave();
    void inBackground(this.checkUpdate());
  }

  private get shown(): boolean {
    return this.route.onStack;
  }

  redraw(): void {
    runInAction(() => this.revision++);
  }

  /**
   * Polls until a usable network is seen, then runs the database check once more. One watch for
   * the app: it belongs to the home route that started it and ends with it.
   */
  initNetwork(): void {
    if (find(ConnectivityWatch)) return;
    registerOnRoute(this.route, ConnectivityWatch, () => new ConnectivityWatch(this));
  }

  /** A user without consent gets the agreement screen in place of home. */
  async initAgreement(): Promise<void> {
    await Promise.resolve();
    if (getBool(PreferenceKeys.agreement) === true) return;
    if (appNavigator.current === this.route) {
      // At a start the user never saw home: the agreement takes its place without sliding in.
      void appNavigator.replaceNamedAtOnce('/agreement');
    } else {
      appNavigator.removeRoute(this.route);
      void appNavigator.pushNamed('/agreement');
    }
  }

  /**
   * Opened at a recipe's address: that recipe over home, once the database holds it. A new user
   * consents first; the home opened after consent opens it. An ID no database has gets a note.
   */
  private openRecipeLink(): void {
    if (getBool(PreferenceKeys.agreement) !== true) return;
    const stop = takeRecipeLinks((id) => {
      void when(
        () => this.store.recipes.has(id) || this.checkEnded,
        () => {
          if (!this.shown) return;
          const record = this.store.recipeCopy(id);
          if (record) void appNavigator.pushNamed('/detail', [record]);
          else showUnknownRecipeNote();
        },
      );
    });
    void when(() => !this.shown, stop);
  }

  initVideoPlayer(): void {
    if (getBool(PreferenceKeys.nativeVideoPlayer) === true) {
      runInAction(() => (this.store.useNativePlayer = true));
    }
  }

  initUserSave(): void {
    void this.store.loadOwnedIngredient();
    void this.store.initCollection();
    void this.store.initCart();
  }

  /**
   * Applies the local database, then asks the server for its version and downloads a newer one.
   * When no local database could be applied, the current one is downloaded whatever version is
   * stored: otherwise an empty or broken "data.json" would leave the app without content for good.
   */
  checkUpdate(): Promise<void> {
    if (!this.runningCheck) {
      runInAction(() => (this.checking = true));
      this.runningCheck = this.runCheck().finally(() => {
        this.runningCheck = null;
        runInAction(() => {
          this.checking = false;
          this.checkEnded = true;
        });
      });
    }
    return this.runningCheck;
  }

  /**
   * No recipes once a check has ended: neither a local copy nor the server gave any (a first
   * start without a server, say). The home screen says so and offers the check again.
   */
  get contentMissing(): boolean {
    return this.checkEnded && this.store.recipes.size === 0;
  }

  /** Applies a local document; false when there is none or it cannot be applied. */
  private applyLocal(document: unknown): boolean {
    if (document === undefined) return false;
    try {
      this.store.applyDocument(document);
      return true;
    } catch (error) {
      // A local copy that cannot be applied is replaced by the server's.
      logFailure('the local database could not be applied', error);
      return false;
    }
  }

  private async runCheck(): Promise<void> {
    let localApplied = this.appliedAtStart;
    if (!localApplied) {
      const early = this.earlyDatabase;
      this.earlyDatabase = undefined;
      localApplied = this.applyLocal(
        await (early?.read ?? new JsonDatabaseReader().loadDocument()),
      );
      if (localApplied && this.shown) this.redraw();
    }
    this.appliedAtStart = false;
    try {
      const serverVersion = await fetchServerVersion();
      const localVersion = getInt(PreferenceKeys.localVersion);
      if (localApplied && localVersion !== undefined && localVersion >= serverVersion) return;
      // Part of the check, so that a check asked for meanwhile joins the download too.
      await this.updateDatabase(serverVersion);
    } catch (error) {
      // No network, no server or no usable answer: the next run asks again.
      logFailure('the database version check failed', error);
    }
  }

  async updateDatabase(serverVersion: number): Promise<void> {
    try {
      // A download is checked whole before any of it is applied: one that fails changes nothing
      // and, its version not stored, is fetched again by the next check.
      const { text, document } = await fetchDatabase();
      this.store.updateData(text);
      await new JsonDatabaseReader().updateData(text);
      void setInt(PreferenceKeys.localVersion, serverVersion).catch((error: unknown) =>
        logFailure('the database version could not be stored', error),
      );
      if (!this.shown) return;
      this.redraw();
      if (serverVersion <= announcedVersion) return;
      announcedVersion = serverVersion;
      this.showUpdateNotice({ title: document.更新.title, content: document.更新.content });
    } catch (error) {
      // The store keeps what was applied; "data.json" and the stored version stay as they were.
      logFailure('the database download failed', error);
    }
  }

  /**
   * Sends the feedback text exactly as typed. Rejects when the request could not be made or the
   * server did not take the report: a refusal must not look like success.
   */
  sendFeedback(text: string): Promise<void> {
    return inBackground(sendFeedbackReport(text));
  }
}

/** The newest version announced in this run: a version is announced at most once. */
let announcedVersion = -Infinity;

/** The connectivity watch of one home screen, registered on its route so that it ends with it. */
class ConnectivityWatch {
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopped: () => void = () => undefined;
  private closed = false;

  constructor(private readonly home: EntrancePageState) {
    // The first answer decides: with a network at once, the start's own check is the one check,
    // and home is not drawn again for it.
    const store = home.store;
    void inBackground(
      store.checkNetworkConnection().then(() => {
        if (this.closed || store.isValidNetworkConnection()) return;
        return new Promise<void>((resolve) => {
          this.stopped = resolve;
          this.timer = setInterval(() => this.poll(), NETWORK_POLL_MS);
        });
      }),
      { waitsForNetwork: true },
    );
  }

  private poll(): void {
    const { home } = this;
    void home.store.checkNetworkConnection();
    if (!home.store.isValidNetworkConnection()) return;
    void inBackground(home.checkUpdate());
    this.stop();
    if (home.route.onStack) home.redraw();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stopped();
  }

  onClose(): void {
    this.closed = true;
    this.stop();
  }
}

/** Browser tests reach the store, and can act in the moment it exists, before any file is read. */
function exposeStoreToTests(store: UserController): void {
  const hooks = globalThis as {
    userController?: UserController;
    onUserControllerCreated?: (store: UserController) => void;
  };
  hooks.userController = store;
  hooks.onUserControllerCreated?.(store);
}
