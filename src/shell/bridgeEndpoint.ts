// The shell's end of the bridge: reassembles the page's framed messages, runs the requests one at
// a time in arrival order, decodes documents against the bases both sides hold, and frames the
// answers and pushes back to the page.
import type { StorageDocument, SyncNotice } from "../model";
import type { ShellService, Unlocked } from "./shellService";
import { decodeWireValue, framePart, MessageAssembler, parseFrame, splitMessage, StaleBaseError, type WireValue } from "./wire";

/** Requests run strictly one after another, first come first served; a holder may step aside while it waits. */
export class RequestQueue {
  private readonly waiting: { readonly label: string; readonly grant: () => void }[] = [];
  private busy = false;

  /** The label of the request that runs next, if any is waiting. */
  nextLabel(): string | undefined {
    return this.waiting[0]?.label;
  }

  /** Runs the task when its turn comes; `unlocked` lets others run during a wait and then queues up again. */
  async run<T>(label: string, task: (unlocked: Unlocked) => Promise<T>): Promise<T> {
    let release = await this.acquire(label);
    const unlocked: Unlocked = async (wait) => {
      release();
      try {
        return await wait();
      } finally {
        release = await this.acquire(label);
      }
    };
    try {
      return await task(unlocked);
    } finally {
      release();
    }
  }

  private acquire(label: string): Promise<() => void> {
    return new Promise((resolve) => {
      this.waiting.push({
        label,
        grant: () => {
          let released = false;
          resolve(() => {
            if (released) return;
            released = true;
            this.busy = false;
            this.pump();
          });
        },
      });
      this.pump();
    });
  }

  private pump(): void {
    if (this.busy) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.busy = true;
    next.grant();
  }
}

/** Where an answer goes: one page (one execution context); a reloaded page is a new channel. */
export type Channel = string;

export interface BridgeEndpointOptions {
  readonly service: ShellService;
  /** Sends one framed part to the page of the channel; parts of one message are sent in order. */
  readonly send: (frame: string, channel: Channel) => void;
  /** The channel that receives pushes (the page shown now), if any. */
  readonly currentChannel: () => Channel | undefined;
  /** Window requests that are not storage operations (the page reports focus and size). */
  readonly windowRequests?: Readonly<Record<string, () => Promise<void>>>;
  readonly log: (line: string) => void;
}

interface RequestMessage {
  readonly id: number;
  readonly op: string;
  readonly args?: unknown;
  readonly seq?: number;
  /** With a save: the newest document version the page had received when it sent it. */
  readonly seen?: number;
}

/** Answers that carry a storage document, and where in the answer it sits ("" for the answer itself). */
const documentInAnswer: Readonly<Record<string, string>> = { loadStorage: "document", chooseSyncFolder: "data", resetSyncFolder: "data", forceReloadSync: "data", restoreBackup: "data" };
const keptDeliveries = 4;

export type BridgeEndpoint = ReturnType<typeof createBridgeEndpoint>;

export function createBridgeEndpoint(options: BridgeEndpointOptions) {
  const { service } = options;
  const queue = new RequestQueue();
  const assemblers = new Map<Channel, MessageAssembler>();
  // Documents handed to the page, by version; the page refers to their records when it saves.
  const delivered = new Map<string, unknown>();
  // Per page: the document it saved last, under the id it refers to it by.
  const lastSaved = new Map<Channel, { readonly id: string; readonly document: unknown }>();
  // Per page: the newest document handed to it (in an answer or a push), by version.
  const lastDelivered = new Map<Channel, { readonly version: number; readonly document: unknown }>();
  // Per page: the version of the last restored backup handed to it.
  const lastRestore = new Map<Channel, number>();
  let deliveryVersion = 0;
  let outgoingId = 0;

  /** Sends a message in framed parts; throws when it cannot be serialised (nothing is sent then). */
  function post(message: object, channel: Channel): void {
    const parts = splitMessage(JSON.stringify(message));
    const id = ++outgoingId;
    parts.forEach((part, index) => options.send(framePart(id, index, parts.length, part), channel));
  }

  /** Posts a message that hands the page a document under a new version; the page refers to its records later. */
  function deliver(document: object, channel: Channel, message: (version: number) => object, restored = false): void {
    const version = ++deliveryVersion;
    post(message(version), channel);
    delivered.set(`d${version}`, document);
    lastDelivered.set(channel, { version, document });
    if (restored) lastRestore.set(channel, version);
    for (const id of [...delivered.keys()].slice(0, Math.max(0, delivered.size - keptDeliveries))) delivered.delete(id);
  }

  /** Whether the page sent the request before a restored backup it was handed had reached it. */
  function sentBeforeRestore(request: RequestMessage, channel: Channel): boolean {
    const restore = lastRestore.get(channel);
    return restore !== undefined && typeof request.seen === "number" && request.seen < restore;
  }

  /** The newest document handed to the page that it had not received when it sent a request. */
  function unseenBy(request: RequestMessage, channel: Channel): unknown {
    const latest = lastDelivered.get(channel);
    return latest !== undefined && typeof request.seen === "number" && request.seen < latest.version ? latest.document : undefined;
  }

  function decode(value: unknown, channel: Channel): unknown {
    const bases = new Map(delivered);
    const saved = lastSaved.get(channel);
    if (saved) bases.set(saved.id, saved.document);
    return decodeWireValue(value as WireValue, bases);
  }

  async function handle(request: RequestMessage, channel: Channel, unlocked: Unlocked): Promise<unknown> {
    const args: readonly unknown[] = Array.isArray(request.args) ? request.args : [];
    switch (request.op) {
      case "loadStorage":
        return service.loadStorage();
      case "saveStorage": {
        const document = decode(args[0], channel);
        lastSaved.set(channel, { id: `s${request.seq}`, document });
        // A newer document is already waiting: it is the one to write. One from before a restore is
        // superseded by the restored backup, which replaces the page's state.
        if (queue.nextLabel() === "saveStorage" || sentBeforeRestore(request, channel)) return { ok: true, path: (await service.getSyncInfo()).storageFilePath };
        return service.saveStorage(document, unseenBy(request, channel));
      }
      case "getSyncInfo":
        return service.getSyncInfo();
      case "chooseSyncFolder":
        return service.chooseSyncFolder(args[0] === null || args[0] === undefined ? undefined : decode(args[0], channel), unlocked);
      case "resetSyncFolder":
        return service.resetSyncFolder();
      case "openSyncFolder":
        return service.openSyncFolder();
      case "forceReloadSync":
        return service.forceReloadSync();
      case "syncSubmissionFolder":
        return service.syncSubmissionFolder(args[0] === null || args[0] === undefined ? undefined : decode(args[0], channel));
      case "openFolderInExplorer":
        return service.openFolderInExplorer(args[0], args[1]);
      case "exportPDF":
        return service.exportPDF(args[0] as never, unlocked);
      case "printDocument":
        return service.printDocument();
      case "locateDownload":
        return unlocked(() => service.locateDownload(args[0]));
      case "listBackups":
        return service.listBackups();
      case "restoreBackup":
        return service.restoreBackup(args[0]);
      case "windowFocused":
        service.checkAndNotifyExternalSyncUpdate();
        return null;
      default: {
        const windowRequest = options.windowRequests?.[request.op];
        if (!windowRequest) return { ok: false, error: `Ukendt handling: ${request.op}` };
        await windowRequest();
        return null;
      }
    }
  }

  function run(request: RequestMessage, channel: Channel): void {
    void queue.run(request.op, async (unlocked) => {
      let answer: unknown;
      try {
        answer = await handle(request, channel, unlocked);
      } catch (error) {
        if (error instanceof StaleBaseError) answer = { ok: false, error: "Dokumentet skal sendes igen", resync: true };
        else {
          options.log(`Bridge request failed: ${request.op}: ${messageOf(error)}`);
          answer = { ok: false, error: messageOf(error) };
        }
      }
      answerPage(request, answer, channel);
    });
  }

  /** Posts the answer; one that cannot be serialised (or sent) is answered as a failure instead. */
  function answerPage(request: RequestMessage, answer: unknown, channel: Channel): void {
    try {
      const documentKey = documentInAnswer[request.op];
      const document = documentKey === undefined ? undefined : documentKey === "" ? answer : (answer as Record<string, unknown> | null)?.[documentKey];
      if (document !== null && typeof document === "object") deliver(document, channel, (version) => ({ id: request.id, answer, doc: { version, key: documentKey } }), request.op === "restoreBackup");
      else post({ id: request.id, answer }, channel);
    } catch (error) {
      options.log(`Could not answer ${request.op}: ${messageOf(error)}`);
      try {
        post({ id: request.id, answer: { ok: false, error: `Svaret kunne ikke sendes: ${messageOf(error)}` } }, channel);
      } catch {
        // the page is gone
      }
    }
  }

  service.setDelayedCheck(() => {
    void queue.run("check", async () => service.checkAndNotifyExternalSyncUpdate());
  });

  return {
    /** Takes one framed part from the page of the channel. Malformed parts and messages are dropped. */
    receive(frame: string, channel: Channel): void {
      let request: RequestMessage;
      try {
        const part = parseFrame(frame);
        if (!part) return;
        let assembler = assemblers.get(channel);
        if (!assembler) assemblers.set(channel, (assembler = new MessageAssembler()));
        const text = assembler.add(part.id, part.index, part.count, part.text);
        if (text === null) return;
        request = JSON.parse(text) as RequestMessage;
      } catch (error) {
        options.log(`Dropped a malformed bridge message: ${messageOf(error)}`);
        return;
      }
      if (typeof request?.op !== "string" || !Number.isSafeInteger(request.id)) return;
      run(request, channel);
    },
    /** Pushes a document to the page shown now (onSyncDataUpdated), with what came with it. */
    push(document: StorageDocument, notice?: SyncNotice): void {
      const channel = options.currentChannel();
      if (channel === undefined) return;
      try {
        deliver(document, channel, (version) => ({ push: document, version, ...(notice ? { notice } : {}) }));
      } catch (error) {
        options.log(`Could not push the storage document: ${messageOf(error)}`);
      }
    },
    /** Forgets what a page that went away had sent. */
    closeChannel(channel: Channel): void {
      assemblers.delete(channel);
      lastSaved.delete(channel);
      lastDelivered.delete(channel);
      lastRestore.delete(channel);
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
