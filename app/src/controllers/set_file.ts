import { observe, runInAction, type ObservableSet } from 'mobx';
import { inBackground } from '../platform/background_work';
import { keepAside, reportWriteFailure, writesSettled } from '../platform/files';
import { logFailure } from '../platform/failure_log';

/** How one of the user's sets reaches its file: the file's name and its text operations. */
export interface SetFileAccess {
  name: string;
  load(): Promise<string>;
  save(text: string): Promise<void>;
}

/**
 * Binds an observable set to its file. The file is read before anything is written to it, so a
 * change made in the first moments after start never replaces what the file held: the first read
 * adds the file's elements after those added before it, except any removed before it.
 * Elements of the wrong type are skipped; a file that is no JSON array at all is copied aside
 * before the first write replaces it.
 */
export class SetFile<T> {
  private firstRead: Promise<void> | null = null;
  private read = false;
  /** Changes before the first read asked for a write; it follows that read. */
  private writeAfterRead = false;
  private writeOfFirstRead: Promise<void> = Promise.resolve();
  /** Removed before the first read: the file's copy of such an element does not come back. */
  private readonly removedEarly = new Set<T>();
  /** Set when the unreadable file could not be copied aside: it is then never replaced. */
  private keepFailure: unknown = null;

  constructor(
    private readonly access: SetFileAccess,
    private readonly set: ObservableSet<T>,
    private readonly isElement: (value: unknown) => value is T,
  ) {}

  /** The first call merges the file into the set; later calls only add what the set lacks. */
  load(): Promise<void> {
    if (this.firstRead) return this.read ? this.addFromFile() : this.firstRead;
    // Started on its own by the start-up sequence; a test build can wait for it.
    this.firstRead = inBackground(this.mergeFirstRead());
    return this.firstRead;
  }

  /** Adds to the set and starts a write. */
  add(element: T): Promise<void> {
    this.set.add(element);
    this.removedEarly.delete(element);
    return this.save();
  }

  /** Adds every element and starts one write for them all. */
  addAll(elements: readonly T[]): Promise<void> {
    if (elements.length === 0) return Promise.resolve();
    runInAction(() => {
      for (const element of elements) {
        this.set.add(element);
        this.removedEarly.delete(element);
      }
    });
    return this.save();
  }

  /** Removes from the set (also from a file not read yet) and starts a write. */
  remove(element: T): Promise<void> {
    this.set.delete(element);
    if (!this.read) this.removedEarly.add(element);
    return this.save();
  }

  /**
   * Writes the set as it is now. Before the file has been read the write waits for that read (and
   * starts it when nobody has), then writes the merged set. Resolves when the text is written.
   */
  save(): Promise<void> {
    if (!this.read) {
      this.writeAfterRead = true;
      return this.load().then(() => this.writeOfFirstRead);
    }
    return this.writeNow();
  }

  /**
   * Resolves once the first read (started here when nobody has) and every write started so far
   * have ended: the set is then as its file holds it.
   */
  async settled(): Promise<void> {
    await (this.firstRead ?? this.load()).catch(() => undefined);
    await writesSettled();
  }

  private writeNow(): Promise<void> {
    if (this.keepFailure !== null) {
      reportWriteFailure(this.access.name, this.keepFailure);
      return Promise.reject(this.keepFailure as Error);
    }
    return this.access.save(JSON.stringify([...this.set]));
  }

  private async mergeFirstRead(): Promise<void> {
    const removedEarly = this.removedEarly;
    const stopWatching = observe(this.set, (change) => {
      if (change.type === 'delete') removedEarly.add(change.oldValue);
      else removedEarly.delete(change.newValue);
    });
    try {
      const fromFile = await this.elementsOfFile();
      runInAction(() => {
        for (const element of fromFile) if (!removedEarly.has(element)) this.set.add(element);
      });
    } finally {
      stopWatching();
      this.read = true;
      removedEarly.clear();
    }
    if (this.writeAfterRead) {
      this.writeAfterRead = false;
      this.writeOfFirstRead = this.writeNow();
      // Failures are reported by the file layer; the set keeps the change.
      this.writeOfFirstRead.catch(() => undefined);
    }
  }

  private async addFromFile(): Promise<void> {
    const fromFile = await this.elementsOfFile();
    runInAction(() => {
      for (const element of fromFile) this.set.add(element);
    });
  }

  /** The file's valid elements in order; a file that is no JSON array is kept aside first. */
  private async elementsOfFile(): Promise<T[]> {
    const text = await this.access.load();
    let decoded: unknown = [];
    let readable = true;
    if (text !== '') {
      try {
        decoded = JSON.parse(text);
      } catch (error) {
        logFailure(`${this.access.name} is not JSON`, error);
        readable = false;
      }
    }
    if (!Array.isArray(decoded)) readable = false;
    // An empty text is also what bytes that are not UTF-8 give; keepAside skips an empty file.
    if (!readable || text === '') {
      try {
        await keepAside(this.access.name);
      } catch (error) {
        logFailure(`${this.access.name} is unreadable and could not be kept aside`, error);
        this.keepFailure = error;
      }
    }
    return readable ? (decoded as unknown[]).filter(this.isElement) : [];
  }
}
