// Writing the state out: the page's own copy, the storage file and the folder mirror. Changes mark
// what is out of date; one flush writes the newest state, at most about once a second (300 ms after
// the first change of a quiet spell), at once on demand. What failed is kept as the save status and
// tried again every 5 s and with each flush, until it succeeds.

import { storageDocumentOf, type AppState, type LocalCopy, type ShellBridge, type Submission } from "../model";
import { savedStatus, type SaveStatus } from "./storageMessages";

export const quietFlushMs = 300;
export const flushIntervalMs = 1000;
export const retryMs = 5000;

export interface WriteOutOptions {
  readonly copy: LocalCopy;
  readonly bridge: () => Partial<ShellBridge> | undefined;
  readonly now: () => number;
  /** The state to write: read at each flush, so the newest state supersedes older ones. */
  readonly state: () => AppState;
  /** Called when the save status changes. */
  readonly onStatus: (status: SaveStatus) => void;
}

export interface WriteOut {
  /** The own copy no longer holds the state. */
  markLocal(): void;
  /** Whether the storage file lacks what the state holds; sent only once the state is `storageReady`. */
  markFile(outOfDate: boolean): void;
  /** The hand-in goes to its mirror file at the next flush, in the version given last for its id. */
  pendMirror(submission: Submission): void;
  /** Sends the hand-ins to their mirror files now. */
  mirrorNow(submissions: readonly Submission[]): void;
  /** Writes what is out of date now. */
  flush(): void;
  status(): SaveStatus;
}

type Answer = { readonly ok: boolean; readonly code?: string };

/** The answer of a shell call; one that throws, rejects or answers nothing usable counts as failed, one not offered as done. */
function answerOf(call: () => Promise<unknown> | undefined): Promise<Answer> {
  try {
    const pending = call();
    if (pending === undefined) return Promise.resolve({ ok: true });
    return pending.then(
      (answer) => {
        const result = (answer ?? {}) as { ok?: unknown; code?: unknown };
        return result.ok === false ? { ok: false, code: typeof result.code === "string" ? result.code : "" } : { ok: true };
      },
      () => ({ ok: false, code: "" }),
    );
  } catch {
    return Promise.resolve({ ok: false, code: "" });
  }
}

export function createWriteOut(options: WriteOutOptions): WriteOut {
  const { copy, bridge, now } = options;
  let localDirty = false;
  let fileDirty = false;
  const pendingMirrors = new Map<string, Submission>();
  let flushTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setInterval> | undefined;
  let lastFlushAt = -Infinity;

  // What failed: the storage file (its code, in the order the answers came), the own copy, and the
  // mirror files by hand-in id (with the code of the last failure).
  let fileFailure: string | null = null;
  let ownCopyFailed = false;
  const failedMirrors = new Map<string, Submission>();
  let mirrorFailure = "";
  let status: SaveStatus = savedStatus;
  let saveSeq = 0;
  let answeredSave = 0;

  const refreshStatus = (): void => {
    const file = fileFailure ?? (failedMirrors.size > 0 ? mirrorFailure : null);
    if (file !== status.fileFailure || ownCopyFailed !== status.ownCopyFailed) {
      status = { fileFailure: file, ownCopyFailed };
      options.onStatus(status);
    }
    const failing = status.fileFailure !== null || status.ownCopyFailed;
    if (failing && retryTimer === undefined) retryTimer = setInterval(retry, retryMs);
    if (!failing && retryTimer !== undefined) {
      clearInterval(retryTimer);
      retryTimer = undefined;
    }
  };

  function retry(): void {
    if (fileFailure !== null) fileDirty = true;
    if (ownCopyFailed) localDirty = true;
    flush();
  }

  const scheduleFlush = (): void => {
    if (flushTimer !== undefined) return;
    const delay = Math.max(quietFlushMs, lastFlushAt + flushIntervalMs - now());
    flushTimer = setTimeout(flush, delay);
  };

  const writeLocal = (state: AppState): void => {
    void copy.write(state).then((stored) => {
      ownCopyFailed = !stored;
      if (!stored) localDirty = true;
      refreshStatus();
    });
  };

  const saveFile = (shell: Partial<ShellBridge>, state: AppState): void => {
    const save = shell.saveStorage;
    if (!save) return;
    const seq = ++saveSeq;
    void answerOf(() => save.call(shell, storageDocumentOf(state))).then((answer) => {
      if (seq < answeredSave) return;
      answeredSave = seq;
      fileFailure = answer.ok ? null : answer.code ?? "";
      if (!answer.ok) fileDirty = true;
      refreshStatus();
    });
  };

  const mirror = (shell: Partial<ShellBridge> | undefined, submission: Submission): void => {
    const sync = shell?.syncSubmissionFolder;
    if (!sync) return;
    void answerOf(() => sync.call(shell, submission)).then((answer) => {
      if (answer.ok) failedMirrors.delete(submission.id);
      else {
        failedMirrors.set(submission.id, submission);
        mirrorFailure = answer.code ?? "";
      }
      refreshStatus();
    });
  };

  function flush(): void {
    if (flushTimer !== undefined) clearTimeout(flushTimer);
    flushTimer = undefined;
    lastFlushAt = now();
    const state = options.state();
    if (localDirty) {
      localDirty = false;
      writeLocal(state);
    }
    const shell = bridge();
    if (fileDirty && state.storageReady) {
      fileDirty = false;
      if (shell) saveFile(shell, state);
    }
    const submissions = new Map([...failedMirrors, ...pendingMirrors]);
    pendingMirrors.clear();
    for (const submission of submissions.values()) mirror(shell, submission);
  }

  return {
    markLocal() {
      localDirty = true;
      scheduleFlush();
    },
    markFile(outOfDate) {
      fileDirty = outOfDate;
      if (outOfDate) scheduleFlush();
    },
    pendMirror(submission) {
      pendingMirrors.set(submission.id, submission);
      scheduleFlush();
    },
    mirrorNow(submissions) {
      const shell = bridge();
      for (const submission of submissions) mirror(shell, submission);
    },
    flush,
    status: () => status,
  };
}
