// The page's end of the bridge, installed by the shell before the page's scripts run. It implements
// ShellBridge over a framed message channel and keeps bridge messages small: a document is sent as
// the records that changed since the last document the shell holds, by reference otherwise.
import type { ShellBridge, StorageDocument, SyncNotice } from "../model";
import { encodeWireValue, framePart, indexBase, MessageAssembler, parseFrame, splitMessage, type BaseIndex } from "./wire";

interface AnswerMessage {
  readonly id?: number;
  readonly answer?: unknown;
  readonly doc?: { readonly version: number; readonly key: string };
  readonly push?: StorageDocument;
  readonly version?: number;
  readonly notice?: SyncNotice;
}

type Answer = Record<string, unknown> & { readonly ok?: boolean; readonly resync?: boolean };

export interface BridgeClient {
  readonly bridge: ShellBridge;
  /** Takes one framed part from the shell. */
  receive(frame: string): void;
  /** Tells the shell about a window event; no answer is awaited. */
  notify(op: string): void;
}

/** Mirror requests for one hand-in are coalesced: by its id (its file follows it when it is renamed). */
function mirrorKey(submission: unknown): string {
  const id = (submission as { id?: unknown } | null)?.id;
  return typeof id === "string" ? `id:${id}` : "no id";
}

export function createBridgeClient(send: (frame: string) => void): BridgeClient {
  let nextId = 1;
  const pending = new Map<number, (answer: unknown) => void>();
  const assembler = new MessageAssembler();
  const listeners = new Set<(document: StorageDocument, notice?: SyncNotice) => void>();
  // The document saved last and the document the shell delivered last: what references point into.
  let saved: BaseIndex | null = null;
  let delivered: BaseIndex | null = null;
  let saveSeq = 0;
  // The newest document version the shell has handed over; each save tells the shell what it had seen.
  let seenVersion = 0;
  let latestDocument: StorageDocument | null = null;
  let fullResend: { readonly seq: number; readonly answer: Promise<unknown> } | null = null;

  const bases = () => [saved, delivered].filter((base): base is BaseIndex => base !== null);

  function post(message: object): void {
    const parts = splitMessage(JSON.stringify(message));
    const id = (message as { id: number }).id;
    parts.forEach((part, index) => send(framePart(id, index, parts.length, part)));
  }

  function request(op: string, args: readonly unknown[], extra: object = {}): Promise<unknown> {
    const id = nextId++;
    const answer = new Promise<unknown>((resolve) => pending.set(id, resolve));
    post({ id, op, args, ...extra });
    return answer;
  }

  /** Sends a request whose first argument is a record, by reference where possible; resent whole when the shell lost the references. */
  async function requestWithRecord(op: string, record: unknown): Promise<unknown> {
    const encode = (withBases: boolean) => (record === undefined || record === null ? null : encodeWireValue(record, withBases ? bases() : []));
    const answer = (await request(op, [encode(true)])) as Answer | null;
    if (!answer?.resync) return answer;
    return request(op, [encode(false)]);
  }

  function saveStorage(document: StorageDocument, withBases = true): Promise<unknown> {
    const seq = ++saveSeq;
    const encoded = encodeWireValue(document, withBases ? bases() : []);
    const answer = request("saveStorage", [encoded], { seq, seen: seenVersion });
    saved = indexBase(`s${seq}`, document);
    latestDocument = document;
    return answer.then((result) => {
      if (!(result as Answer | null)?.resync) return result;
      if (fullResend && fullResend.seq > seq) return fullResend.answer;
      delivered = null;
      const resendSeq = saveSeq + 1;
      const resent = saveStorage(latestDocument ?? document, false);
      fullResend = { seq: resendSeq, answer: resent };
      return resent;
    });
  }

  // Mirror requests for one file: one in flight, and only the newest of those waiting is sent.
  const mirrorsInFlight = new Set<string>();
  const mirrorsWaiting = new Map<string, { submission: unknown; resolvers: ((answer: unknown) => void)[] }>();
  function syncSubmissionFolder(submission: unknown): Promise<unknown> {
    if (submission === null || submission === undefined) return request("syncSubmissionFolder", [null]);
    const key = mirrorKey(submission);
    return new Promise((resolve) => {
      if (!mirrorsInFlight.has(key)) return startMirror(key, submission, [resolve]);
      const waiting = mirrorsWaiting.get(key);
      mirrorsWaiting.set(key, { submission, resolvers: [...(waiting?.resolvers ?? []), resolve] });
    });
  }
  function startMirror(key: string, submission: unknown, resolvers: ((answer: unknown) => void)[]): void {
    mirrorsInFlight.add(key);
    void requestWithRecord("syncSubmissionFolder", submission).then((answer) => {
      for (const resolve of resolvers) resolve(answer);
      mirrorsInFlight.delete(key);
      const next = mirrorsWaiting.get(key);
      if (next) {
        mirrorsWaiting.delete(key);
        startMirror(key, next.submission, next.resolvers);
      }
    });
  }

  const bridge: ShellBridge = {
    loadStorage: () => request("loadStorage", []) as never,
    saveStorage: (document) => saveStorage(document) as never,
    getSyncInfo: () => request("getSyncInfo", []) as never,
    chooseSyncFolder: (document) => requestWithRecord("chooseSyncFolder", document) as never,
    resetSyncFolder: () => request("resetSyncFolder", []) as never,
    openSyncFolder: () => request("openSyncFolder", []) as never,
    forceReloadSync: () => request("forceReloadSync", []) as never,
    onSyncDataUpdated(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    syncSubmissionFolder: (submission) => syncSubmissionFolder(submission) as never,
    openFolderInExplorer: (className, assignmentTitle) => request("openFolderInExplorer", [className ?? "", assignmentTitle ?? ""]) as never,
    exportPDF: (exportRequest) => request("exportPDF", [exportRequest]) as never,
    printDocument: () => request("printDocument", []) as never,
    locateDownload: (fileName) => request("locateDownload", [fileName]) as never,
    listBackups: () => request("listBackups", []) as never,
    restoreBackup: (date) => request("restoreBackup", [date]) as never,
  };

  return {
    bridge,
    notify(op) {
      void request(op, []);
    },
    receive(frame) {
      const part = parseFrame(frame);
      if (!part) return;
      const text = assembler.add(part.id, part.index, part.count, part.text);
      if (text === null) return;
      let message: AnswerMessage;
      try {
        message = JSON.parse(text) as AnswerMessage;
      } catch {
        return;
      }
      if (message.push !== undefined && message.version !== undefined) {
        delivered = indexBase(`d${message.version}`, message.push);
        seenVersion = Math.max(seenVersion, message.version);
        for (const listener of [...listeners]) {
          try {
            listener(message.push, message.notice);
          } catch (error) {
            console.error("Sync listener failed:", error);
          }
        }
        return;
      }
      if (message.doc) {
        const holder = message.answer as Record<string, unknown> | null;
        const document = message.doc.key === "" ? holder : holder?.[message.doc.key];
        if (document !== null && typeof document === "object") delivered = indexBase(`d${message.doc.version}`, document);
        seenVersion = Math.max(seenVersion, message.doc.version);
      }
      if (message.id === undefined) return;
      const resolve = pending.get(message.id);
      pending.delete(message.id);
      resolve?.(message.answer);
    },
  };
}
